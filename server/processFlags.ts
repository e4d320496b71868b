// The Node flags the backend's own process runs with: `npm run backend` (package.json), `npm
// start` and the benchmarks start it with them. A young generation of 2 MB for its thread: left
// to grow to V8's default it took some 30 MB more at the peak of a board's reads, and no speed
// the benchmarks measure changed with it.
export const backendNodeFlags = ['--max-semi-space-size=2'];
