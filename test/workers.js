// How many test files run at once, from the cores this run may use (availableParallelism follows
// taskset and CPU affinity, so a run pinned to two cores counts two).
const { availableParallelism } = require('node:os');

/**
 * Unit and integration files: one per two cores, as each file's servers, database work and
 * recognisers need about a core beside it; at least two, since the files spend most of their time
 * waiting on the backend.
 */
function unitWorkers(cores = availableParallelism()) {
  return Math.max(2, Math.floor(cores / 2));
}

/** Browser files: each drives Chromium and a backend of its own, about four cores' work. */
function browserWorkers(cores = availableParallelism()) {
  return Math.max(1, Math.floor(cores / 4));
}

module.exports = { unitWorkers, browserWorkers };
