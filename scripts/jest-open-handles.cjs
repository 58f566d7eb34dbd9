// Opt-in report of what keeps Jest workers alive: which handles and timers are still ref'd when a worker moves on to
// its next test file, and after Jest has told it to end, each with the file it came from and where it was made.
// Jest only says "A worker process has failed to exit gracefully"; --detectOpenHandles looks inside one file at a
// time and misses what outlives it. Load it into the workers through NODE_OPTIONS:
//
//   JEST_OPEN_HANDLES=/tmp/handles \
//   NODE_OPTIONS="--experimental-vm-modules --no-warnings --require ./scripts/jest-open-handles.cjs" \
//   npx jest path/to/tests --selectProjects node
//
// One file per worker lands in the folder. Recording where every timer and socket was made slows the suites
// several times over; it is a diagnosis, never part of a run.
'use strict';

const dir = process.env.JEST_OPEN_HANDLES;
// Only Jest's worker children: they talk to Jest over IPC.
if (dir && typeof process.send === 'function') {
  const { createHook } = require('node:async_hooks');
  const { appendFileSync, mkdirSync } = require('node:fs');
  const { basename, join } = require('node:path');

  mkdirSync(dir, { recursive: true });
  const out = join(dir, `worker-${process.pid}.log`);
  // Requests that end by themselves and promises never hold the event loop.
  const passing = /^(PROMISE|TickObject|Microtask|Immediate|FS\w*REQ\w*|\w*REQUEST|\w*REQWRAP|SHUTDOWNWRAP|WRITEWRAP|QUERYWRAP)$/;
  const made = new Map();
  let file = '(start)';
  let busy = false;
  Error.stackTraceLimit = 30;

  createHook({
    init(id, type, _trigger, resource) {
      if (busy || passing.test(type)) return;
      busy = true;
      try {
        const stack = (new Error().stack ?? '').split('\n').slice(2).filter((l) => !l.includes('node:internal/async_hooks'));
        made.set(id, { type, file, stack: stack.join('\n'), resource: new WeakRef(resource) });
      } finally {
        busy = false;
      }
    },
    destroy(id) {
      made.delete(id);
    },
  }).enable();

  const holding = (resource) => {
    if (!resource || typeof resource.hasRef !== 'function') return false;
    if (resource._destroyed === true || resource._idleTimeout === -1) return false;
    return resource.hasRef();
  };

  const report = (when) => {
    const lines = [`=== ${when} (${new Date().toISOString()}): ${JSON.stringify(process.getActiveResourcesInfo())}`];
    for (const [id, entry] of made) {
      const resource = entry.resource.deref();
      // The worker's own stdio and IPC pipes are there from its start to its end.
      if (entry.type === 'PIPEWRAP' || !holding(resource)) continue;
      lines.push(`  ${entry.type} #${id} from ${entry.file}\n${entry.stack}`);
    }
    appendFileSync(out, lines.join('\n') + '\n');
  };

  // Jest's child protocol: [1, …, method, [{ path }]] runs a test file, [2, …] ends the worker.
  const emit = process.emit;
  process.emit = function (event, message) {
    if (event === 'message' && Array.isArray(message)) {
      const path = message[0] === 1 ? message[3]?.[0]?.path : undefined;
      if (path) {
        if (file !== '(start)') report(`before ${basename(path)}, after ${basename(file)}`);
        file = path;
      } else if (message[0] === 2) {
        // A worker that exits before this never held anything.
        setTimeout(() => report(`still running 250 ms after the end, last file ${basename(file)}`), 250).unref();
      }
    }
    return emit.apply(this, arguments);
  };
}
