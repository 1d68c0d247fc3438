// autocannon request hook (its worker threads load hooks by file): every request takes a path
// at random from the list its `list` key names, so the connections do not walk one list in step
// and the answer cache sees the spread of queries the list holds. The lists come as JSON in the
// file named by CIQU_BENCH_REQUEST_LISTS.
'use strict';
const { readFileSync } = require('node:fs');

const lists = JSON.parse(readFileSync(process.env.CIQU_BENCH_REQUEST_LISTS ?? '', 'utf8'));

module.exports = function randomRequest(request) {
  const paths = lists[request.list];
  if (!Array.isArray(paths) || paths.length === 0) throw new Error(`no request list ${request.list}`);
  return { ...request, path: paths[Math.floor(Math.random() * paths.length)] };
};
