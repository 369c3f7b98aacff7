// @ts-check
// Phones starting at once: each opens its own HTTP/2 connection from an address of 127.0.0.0/8
// (as phones behind many addresses) and does what the app does at start: config.json, the event
// list, the event, the timeline's list and blacklist, one comment count per post, the pictures of the
// newest posts. Reports each phone's start time, the service's peak memory and how busy each side
// kept its cores. The phones run in threads of their own (one thread is not enough to load the
// service). Loopback only.
//
//   node server/stress/phones.mjs [--phones 500] [--bench-posts 300] [--pictures 10]
//                                 [--threads 8] [--workers 4] [--cpu-prof DIR] [--json]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { API, call, connect, processTree, startService } from './client.mjs';
import { percentile } from './load.mjs';

const ORDER = encodeURIComponent('created_at;desc');

/** Peak and current resident memory of a process, in MB (Linux). */
function memoryOf(/** @type {number} */ pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (/** @type {string} */ name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { peak: Math.round(kb('VmHWM') / 1024), now: Math.round(kb('VmRSS') / 1024) };
}

/**
 * Resident memory of processes together, in MB: RSS counts the pages they share (the node binary,
 * libraries) once per process, PSS divides them between the processes (Linux).
 */
function memoryOfAll(/** @type {number[]} */ pids) {
  let rss = 0;
  let pss = 0;
  for (const pid of pids) {
    try {
      const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      rss += Number(/^Rss:\s+(\d+)/m.exec(text)?.[1] ?? 0);
      pss += Number(/^Pss:\s+(\d+)/m.exec(text)?.[1] ?? 0);
    } catch {
      // ended meanwhile
    }
  }
  return { rss: Math.round(rss / 1024), pss: Math.round(pss / 1024) };
}

/** CPU seconds (user + system) a process has used so far (Linux, 100 ticks a second). */
function cpuOf(/** @type {number} */ pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/**
 * One thread's share of the phones: phone i connects from 127.0.0.(2 + i % 250).
 * @param {{ url: string, dataDir: string, from: number, to: number, pictures: number, timeoutMs: number }} job
 */
async function runShare({ url, dataDir, from, to, pictures, timeoutMs }) {
  /** @type {Record<string, number>} */ const errors = {};
  const fail = (/** @type {string} */ what) => (errors[what] = (errors[what] ?? 0) + 1);
  /** @type {number[]} */ const starts = [];
  const phone = async (/** @type {number} */ i) => {
    // 127.0.0.2 … 127.0.0.251: a few phones share each address.
    const session = connect(url, dataDir, { localAddress: `127.0.0.${2 + (i % 250)}` });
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
  const loop = performance.eventLoopUtilization();
  await Promise.all(Array.from({ length: to - from }, (_, k) => phone(from + k)));
  // How busy this thread's loop was: near 1, the phones themselves were the limit.
  return { starts, errors, busy: performance.eventLoopUtilization(loop).utilization };
}

/**
 * @param {{ phones?: number, benchPosts?: number, pictures?: number, timeoutMs?: number,
 *   threads?: number, workers?: number, cpuProf?: string }} [options] `workers`: the service's
 *   processes (its own default when left out); `cpuProf`: a folder for the service's CPU profiles
 */
export async function runPhones({
  phones = 500,
  benchPosts = 300,
  pictures = 10,
  timeoutMs = 120_000,
  threads = 8,
  workers,
  cpuProf,
} = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'palcora-phones-'));
  const service = await startService(dataDir, {
    reset: true,
    options: { benchPosts, ...(workers === undefined ? {} : { workers }) },
    nodeArgs: cpuProf ? ['--cpu-prof', `--cpu-prof-dir=${cpuProf}`] : [],
  });
  const pid = /** @type {number} */ (service.child.pid);
  try {
    const pids = processTree(pid);
    const idle = memoryOfAll(pids);
    // Sampled through the run: the peak of the processes' sum (each one's own peak may fall elsewhere).
    const peakAll = { ...idle };
    const sampler = setInterval(() => {
      const now = memoryOfAll(pids);
      peakAll.rss = Math.max(peakAll.rss, now.rss);
      peakAll.pss = Math.max(peakAll.pss, now.pss);
    }, 100);
    const cpuBefore = pids.map(cpuOf);
    const shares = Math.max(1, Math.min(threads, phones));
    const began = performance.now();
    const results = await Promise.all(
      Array.from({ length: shares }, (_, s) => {
        const job = {
          url: service.url,
          dataDir,
          from: Math.floor((s * phones) / shares),
          to: Math.floor(((s + 1) * phones) / shares),
          pictures,
          timeoutMs,
        };
        const worker = new Worker(new URL(import.meta.url), { workerData: job });
        return /** @type {Promise<Awaited<ReturnType<typeof runShare>>>} */ (
          new Promise((resolve, reject) => {
            worker.once('message', resolve);
            worker.once('error', reject);
          })
        );
      }),
    );
    const wallMs = performance.now() - began;
    clearInterval(sampler);
    const cpuAfter = pids.map(cpuOf);
    /** @type {Record<string, number>} */ const errors = {};
    for (const r of results) for (const [k, n] of Object.entries(r.errors)) errors[k] = (errors[k] ?? 0) + n;
    const starts = results.flatMap((r) => r.starts).sort((a, b) => a - b);
    // Cores each side kept busy on average: near a whole number per process means those were the limit.
    const seconds = wallMs / 1000;
    const busy = {
      service: cpuAfter.map((c, i) => Number(((c - cpuBefore[i]) / seconds).toFixed(2))),
      load: results.map((r) => Number(r.busy.toFixed(2))),
    };
    return {
      phones,
      completed: starts.length,
      errors,
      p50Ms: Math.round(percentile(starts, 50)),
      p99Ms: Math.round(percentile(starts, 99)),
      wallMs: Math.round(wallMs),
      // peak: the service's own high-water mark (one process) or the sampled peak of the sum (PSS).
      memoryMb: {
        idle: pids.length === 1 ? idle.rss : idle.pss,
        peak: pids.length === 1 ? memoryOf(pid).peak : peakAll.pss,
        peakRss: Math.max(peakAll.rss, pids.length === 1 ? memoryOf(pid).peak : 0),
      },
      processes: pids.length,
      busy,
      serviceAlive: service.child.exitCode === null,
    };
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (!isMainThread) {
  parentPort?.postMessage(await runShare(workerData));
} else if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: {
      phones: { type: 'string', default: '500' },
      'bench-posts': { type: 'string', default: '300' },
      pictures: { type: 'string', default: '10' },
      threads: { type: 'string', default: '8' },
      workers: { type: 'string', default: '4' },
      'cpu-prof': { type: 'string' },
      json: { type: 'boolean', default: false },
    },
  });
  const report = await runPhones({
    phones: Number(values.phones),
    benchPosts: Number(values['bench-posts']),
    pictures: Number(values.pictures),
    threads: Number(values.threads),
    workers: values.workers === undefined ? undefined : Number(values.workers),
    cpuProf: values['cpu-prof'],
  });
  if (values.json) console.log(JSON.stringify(report));
  else {
    console.log(
      `${report.completed}/${report.phones} phones started; p50 ${report.p50Ms} ms, p99 ${report.p99Ms} ms ` +
        `(all in ${report.wallMs} ms); service memory ${report.memoryMb.idle} MB idle, peak ${report.memoryMb.peak} MB ` +
        `(RSS summed ${report.memoryMb.peakRss} MB) in ${report.processes} process(es); cores busy: service ${report.busy.service.join(' + ')}, ` +
        `phones ${report.busy.load.join(' + ')}; errors ${JSON.stringify(report.errors)}`,
    );
  }
}
