// Loaded into the service worker: files shared to the installed web app arrive as a POST to
// ./share-target (the manifest's share target). They are kept in a cache of their own and the
// page is opened at ./?shared, which takes them out and shows the "Add from files" sheet.
/* global self, caches, URL, Response */
const SHARED_CACHE = 'wendora-shared';

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || !url.pathname.endsWith('/share-target')) return;
  event.respondWith(
    (async () => {
      const page = new URL('./?shared', self.registration.scope).href;
      try {
        const form = await event.request.formData();
        const cache = await caches.open(SHARED_CACHE);
        let n = 0;
        for (const file of form.getAll('files')) {
          if (typeof file === 'string') continue;
          const key = new URL(
            `./shared/${Date.now()}-${n++}/${encodeURIComponent(file.name || 'file')}`,
            self.registration.scope,
          ).href;
          const type = file.type || 'application/octet-stream';
          await cache.put(key, new Response(file, { headers: { 'content-type': type } }));
        }
      } catch {
        // Nothing could be kept: the page opens as usual.
      }
      return Response.redirect(page, 303);
    })(),
  );
});
