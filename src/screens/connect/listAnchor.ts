// The style that leaves the place in the servers list to the list itself (keepScroll.ts).
// A native scroll view keeps its offset when its rows move: nothing to add.
export const ownPlace = {};
