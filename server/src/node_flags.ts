// The V8 flags the server runs with, wherever it is started: `npm start`, `npm run start -w
// server` and the benchmarks' servers. The start scripts spell them out (node reads them before
// any code runs), and a test holds the scripts to this list.
//
// Semi-spaces (the young generation's two halves) of 128 MB rather than 16. A busy game makes
// packets, frames and write requests by the thousand a second, and what a scavenge has to copy
// grows far slower than the time between two of them: at 10,000 players a scavenge copied or
// promoted about 3 MB every 0.2 s with 16 MB, 5 MB every 0.8 s with 64 and 6 MB every 1.6 s
// with 128. With 16 MB so much is promoted that a full collection (a pause of about 10 ms, then
// the backlog of events behind it, which is where the game's slowest deliveries were) follows
// every three seconds; with 128 MB the first came after 50 s of play and the next 9 s later,
// and the process spent a fifth less CPU. The memory is taken only under such load: V8 grows
// the young generation toward this size as the allocation rate asks.
export const SERVER_NODE_FLAGS: readonly string[] = ['--max-semi-space-size=128'];
