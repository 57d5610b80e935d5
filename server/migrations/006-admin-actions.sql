-- Who decided what: every admin command that changes something, with the operator's name.
CREATE TABLE admin_actions (
  id INTEGER PRIMARY KEY,
  operator TEXT NOT NULL,
  command TEXT NOT NULL,
  outcome TEXT NOT NULL,
  created_at TEXT NOT NULL
);
