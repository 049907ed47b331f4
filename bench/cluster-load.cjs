// The load of the many-machines benchmark, in a process of its own so that the load generator
// does not share a processor with the benchmark's own work. argv[2]: JSON of the options.
// "list": the supply list's first page. "journey": each connection is one user going round
// list, a listing's detail, a keyword search and a publication.
const autocannon = require('autocannon');
const { url, mode, connections, duration, sessions, ids, brand } = JSON.parse(process.argv[2]);
const json = (path, body) => ({ method: 'POST', path: '/api/' + path, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
let nextUser = 0;
let published = 0;
const userOf = (context) => (context.user ??= sessions[nextUser++ % sessions.length]);
const pick = (list) => list[Math.floor(Math.random() * list.length)];
const KEYWORDS = ['河砂', '碎石', '机制砂', '石灰岩', '水洗', '连续级配'];
const supply = (n) => ({
  usetype: { id: 1, str: '现货' },
  type: { id: brand, str: '' },
  crush: '12.5',
  area: [{ id: '42', str: '湖北省' }, { id: '4201', str: '武汉市' }, { id: '420111', str: '洪山区' }],
  address: '工业大道8号料场',
  time: '08:00-18:00',
  spec: '5-10mm 连续级配 压测' + n,
  img: [],
  contact: '压测',
  tel: '13800138000',
});
let refused = 0;
/** Each step's latencies in tenths of a millisecond: autocannon sends a connection's next request at once after it sets it up. */
let steps = {};
// a reply that is not a success counts against the run: a benchmark of refusals measures nothing
const step = (name, body) => ({
  setupRequest: (req, context) => {
    context.sentAt = process.hrtime.bigint();
    return { ...req, ...json(name === 'search' ? 'info/supply/list' : `info/supply/${name}`, body(context)) };
  },
  onResponse: (status, text, context) => {
    if (!(status === 200 && String(text).startsWith('{"code":1'))) refused++;
    if (context.sentAt !== undefined) (steps[name] ??= []).push(Number((process.hrtime.bigint() - context.sentAt) / 100000n));
  },
});
const requests =
  mode === 'list'
    ? [step('list', (context) => ({ ...userOf(context), page: 1 }))]
    : [
        step('list', (context) => ({ ...userOf(context), page: 1 })),
        step('find', (context) => ({ ...userOf(context), _id: String(pick(ids)) })),
        step('search', (context) => ({ ...userOf(context), page: 1, name: pick(KEYWORDS) })),
        step('add', (context) => ({ ...userOf(context), ...supply(published++) })),
      ];
(async () => {
  await autocannon({ url, connections, duration: 1, requests });
  refused = 0;
  steps = {};
  const r = await autocannon({ url, connections, duration, requests });
  process.stdout.write(JSON.stringify({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, non2xx: r.non2xx, errors: r.errors + r.timeouts, refused, steps }));
})();
