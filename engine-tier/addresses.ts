/**
 * The service addresses of the tests' phone exports. A release bundle on a
 * phone stops at start on a loopback or plain http:// address (the local
 * server's defaults), so these are https:// addresses under `.test`, which RFC
 * 6761 keeps for testing: nothing resolves them, and the engine tier answers
 * them from its scripted table.
 */
export const testAddresses = {
  EXPO_PUBLIC_API_BASE: 'https://api.quintrove.test/api',
  EXPO_PUBLIC_WEB_BASE: 'https://quintrove.test',
};
