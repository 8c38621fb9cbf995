/** The data file in the documents directory; a module of its own, as the early frame's page script reads it too. */
export const DATA_FILE_NAME = 'parentSide.txt';
