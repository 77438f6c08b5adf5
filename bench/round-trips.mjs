// Requests made one after another, read from the DevTools protocol's network
// events: a request that starts after another has ended may have waited for it.

/**
 * Collects each request's start and end (seconds, the protocol's clock) on a page's DevTools session,
 * and whether the browser answered it from its own cache (no round trip). `toProtocolTime` turns a
 * wall-clock moment (ms since the epoch) into the protocol's clock, once a request has been seen.
 */
export function recordRequests(session) {
  const requests = new Map();
  let wallOffset;
  session.on('Network.requestWillBeSent', (event) => {
    if (wallOffset === undefined && typeof event.wallTime === 'number') wallOffset = event.wallTime - event.timestamp;
    // A redirect reuses the id: the hop after it is a request of its own.
    const previous = requests.get(event.requestId);
    if (previous && event.redirectResponse) requests.set(`${event.requestId}#${event.timestamp}`, { ...previous, end: event.timestamp });
    requests.set(event.requestId, { url: event.request.url, type: event.type ?? '', start: event.timestamp, end: undefined, cached: false });
  });
  const fromCache = (event) => {
    const request = requests.get(event.requestId);
    if (request) request.cached = true;
  };
  session.on('Network.requestServedFromCache', fromCache);
  session.on('Network.responseReceived', (event) => {
    if (event.response?.fromDiskCache || event.response?.fromPrefetchCache || event.response?.fromServiceWorker) fromCache(event);
  });
  const finish = (event) => {
    const request = requests.get(event.requestId);
    if (request && request.end === undefined) request.end = event.timestamp;
  };
  session.on('Network.loadingFinished', finish);
  session.on('Network.loadingFailed', finish);
  const read = () => [...requests.values()];
  read.toProtocolTime = (epochMs) => (wallOffset === undefined ? Infinity : epochMs / 1000 - wallOffset);
  return read;
}

/**
 * The longest chain of requests each started after the previous one ended, among those that had
 * ended by `until` (the protocol's clock). Answers from the browser's own cache cost no round trip
 * and are left out. Answers the chain, first request first.
 */
export function longestChain(requests, until = Infinity) {
  const counted = requests
    .filter((request) => request.end !== undefined && request.end <= until && !request.cached && !request.url.startsWith('data:'))
    .sort((a, b) => a.start - b.start);
  const best = counted.map(() => ({ length: 1, previous: -1 }));
  counted.forEach((request, i) => {
    for (let j = 0; j < i; j += 1) {
      if (counted[j].end <= request.start && best[j].length + 1 > best[i].length) best[i] = { length: best[j].length + 1, previous: j };
    }
  });
  let last = best.reduce((at, entry, i) => (entry.length > (best[at]?.length ?? 0) ? i : at), -1);
  const chain = [];
  while (last >= 0) {
    chain.unshift(counted[last]);
    last = best[last].previous;
  }
  return chain;
}
