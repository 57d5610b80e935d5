-- The open-challenge list reads the newest open challenges first; a player's open ones are counted.
CREATE INDEX challenges_open ON challenges(status, id);
CREATE INDEX challenges_creator ON challenges(creator_id, status);
