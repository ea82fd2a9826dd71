// The first test of a file pays Babel's transform of the app's import graph
// (React Native's exports load on first use). With an empty cache on a fresh
// clone that has taken 10 s on an idle machine; with every core busy, several
// times that. Jest 29 takes testTimeout only for the whole run, not per
// project, so these projects set theirs here.
jest.setTimeout(60_000);
