// The package file is the first thing the app reads; if the stand-in does not
// serve it as JSON from the build, or it points the assets server somewhere
// the stand-in does not answer, no other journey can start.
export const name = 'the package file is served from the build';

export default async function (t) {
  const res = await t.page.goto(t.url(`/files/data/config.json?rand=${Math.random()}`));
  t.assert.equal(res.status(), 200);
  t.assert.match(res.headers()['content-type'], /^application\/json/);

  const config = await res.json();
  t.assert.equal(typeof config, 'object');
  t.assert.match(config.assets?.serverRoot ?? '', /^\/assets\/app\.[^/]+$/);
}
