// The V8 flags the server runs with, wherever it is started: `npm start`, `npm run start -w
// server` and the benchmarks' servers. The start scripts spell them out (node reads them before
// any code runs), and a test holds the scripts to this list.
//
// Semi-spaces (the young generation's two halves) of 64 MB rather than 16: under a busy game,
// every broadcast makes packets, frames and write requests by the thousand a second. With 16 MB
// a scavenge comes every ~170 ms, and enough of them are still alive at two in a row that they
// are promoted; the old space fills with them, and a full collection (a pause of about 10 ms,
// then the backlog of events behind it, which is where the game's slowest deliveries were)
// comes every three seconds. With 64 MB scavenges come a quarter as often, full collections a
// third less often, and the process uses about a tenth less CPU. The memory is taken only
// under such load: V8 grows the young generation toward this size as the allocation rate asks.
export const SERVER_NODE_FLAGS: readonly string[] = ['--max-semi-space-size=64'];
