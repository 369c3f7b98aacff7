// @ts-check
// Phones starting at once: each opens its own HTTP/2 connection from an address of 127.0.0.0/8
// (as phones behind many addresses) and does what the app does at start: config.json, the event
// list, the event, the timeline's list and blacklist, one comment count per post, the pictures of the
// newest posts. Reports each phone's start time and the service's peak memory. Loopback only.
//
//   node server/stress/phones.mjs [--phones 500] [--bench-posts 300] [--pictures 10] [--json]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { API, call, connect, startService } from './client.mjs';
import { percentile } from './load.mjs';

const ORDER = encodeURIComponent('created_at;desc');

/** Peak and current resident memory of a process, in MB (Linux). */
function memoryOf(/** @type {number} */ pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (/** @type {string} */ name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { peak: Math.round(kb('VmHWM') / 1024), now: Math.round(kb('VmRSS') / 1024) };
}

/**
 * @param {{ phones?: number, benchPosts?: number, pictures?: number, timeoutMs?: number }} [options]
 */
export async function runPhones({ phones = 500, benchPosts = 300, pictures = 10, timeoutMs = 120_000 } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'palcora-phones-'));
  const service = await startService(dataDir, { reset: true, options: { benchPosts } });
  const pid = /** @type {number} */ (service.child.pid);
  /** @type {Record<string, number>} */ const errors = {};
  const fail = (/** @type {string} */ what) => (errors[what] = (errors[what] ?? 0) + 1);
  try {
    const idle = memoryOf(pid);
    /** @type {number[]} */ const starts = [];
    const phone = async (/** @type {number} */ i) => {
      // 127.0.0.2 … 127.0.0.251: a few phones share each address.
      const session = connect(service.url, dataDir, { localAddress: `127.0.0.${2 + (i % 250)}` });
      const began = performance.now();
      const get = async (/** @type {string} */ path) => {
        const res = await call(session, 'GET', path, { timeoutMs }).catch((e) => ({
          status: -1,
          text: String(e),
          json: () => null,
        }));
        if (res.status !== 200) fail(`${res.status} ${path.replace(/[0-9]+/g, 'N').slice(0, 60)}`);
        return res;
      };
      try {
        await get('/config.json');
        const [, , list] = await Promise.all([
          get('/api/customers/7/events/'),
          get(`${API}`),
          get(`${API}/timeline/?limit=100&offset=0&order=${ORDER}`),
          get(`${API}/timeline-blacklist/?limit=100&offset=0`),
        ]);
        /** @type {{ id: number, imagem: string }[]} */
        const posts = list.status === 200 ? list.json().data : [];
        await Promise.all([
          ...posts.map((p) => get(`${API}/timelines/${p.id}/comments?order=${ORDER}`)),
          ...posts
            .filter((p) => p.imagem)
            .slice(0, pictures)
            .map((p) => get(`/${p.imagem}`)),
        ]);
        starts.push(performance.now() - began);
      } finally {
        session.destroy();
      }
    };
    const began = performance.now();
    await Promise.all(Array.from({ length: phones }, (_, i) => phone(i)));
    const wallMs = performance.now() - began;
    starts.sort((a, b) => a - b);
    return {
      phones,
      completed: starts.length,
      errors,
      p50Ms: Math.round(percentile(starts, 50)),
      p99Ms: Math.round(percentile(starts, 99)),
      wallMs: Math.round(wallMs),
      memoryMb: { idle: idle.now, peak: memoryOf(pid).peak },
      serviceAlive: service.child.exitCode === null,
    };
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: {
      phones: { type: 'string', default: '500' },
      'bench-posts': { type: 'string', default: '300' },
      pictures: { type: 'string', default: '10' },
      json: { type: 'boolean', default: false },
    },
  });
  const report = await runPhones({
    phones: Number(values.phones),
    benchPosts: Number(values['bench-posts']),
    pictures: Number(values.pictures),
  });
  if (values.json) console.log(JSON.stringify(report));
  else {
    console.log(
      `${report.completed}/${report.phones} phones started; p50 ${report.p50Ms} ms, p99 ${report.p99Ms} ms ` +
        `(all in ${report.wallMs} ms); service memory ${report.memoryMb.idle} MB idle, peak ${report.memoryMb.peak} MB; ` +
        `errors ${JSON.stringify(report.errors)}`,
    );
  }
}
