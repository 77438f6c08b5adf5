// A stand-in for the video host's player script, served at its address to the
// browser context (the host is outside this machine's reach): it takes the
// players the page queues on "_wq", makes one fake player per embedded video,
// and lets a journey play a video to a given part (`__fakeVideoHost.watch`).
const PLAYER_SCRIPT = `(() => {
  const players = {};
  const requests = [];
  const make = () => {
    const handlers = {};
    return {
      bind: (event, callback) => (handlers[event] = handlers[event] || []).push(callback),
      fire: (event, value) => (handlers[event] || []).forEach((callback) => callback(value)),
      pause() {}, hidePopover() {}, showControls() {}, setControlEnabled() {},
    };
  };
  const scan = () => {
    for (const element of document.querySelectorAll('.wistia_embed')) {
      const match = /wistia_async_(\\S+)/.exec(element.className);
      if (!match || element.dataset.fakePlayer) continue;
      element.dataset.fakePlayer = 'ready';
      const player = make();
      (players[match[1]] = players[match[1]] || []).push(player);
      for (const request of requests.filter((r) => r.id === match[1])) request.onReady(player);
    }
  };
  const serve = (request) => {
    if (request.id === '_all') return Object.values(players).flat().forEach((player) => request.onReady(player));
    requests.push(request);
    scan();
  };
  const queued = Array.isArray(window._wq) ? window._wq : [];
  window._wq = { push: serve };
  queued.forEach(serve);
  new MutationObserver(scan).observe(document.body, { childList: true, subtree: true });
  window.__fakeVideoHost = {
    watch(id, fraction) {
      const player = (players[id] || []).at(-1);
      if (!player) throw new Error('no player for ' + id);
      player.fire('play');
      player.fire('percentwatchedchanged', fraction);
      player.fire('end');
    },
  };
})();`;

/**
 * Serves the player script, and the public description of each video of
 * `media` (id -> { name, description }); other descriptions are not found.
 */
export async function fakeVideoHost(context, media = {}) {
  await context.route('https://fast.wistia.com/**', (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('.js')) return route.fulfill({ status: 200, contentType: 'text/javascript', body: PLAYER_SCRIPT });
    const id = /medias%2F([^&]+)$|medias\/([^&/]+)$/.exec(url.searchParams.get('url') ?? '')?.slice(1).find(Boolean);
    const entry = id ? media[decodeURIComponent(id)] : undefined;
    if (!entry) return route.fulfill({ status: 404, contentType: 'application/json', body: '{}' });
    return route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(entry) });
  });
}
