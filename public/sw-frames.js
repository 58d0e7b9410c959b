// Read by the service worker before it answers from the kept app files. Those are
// for the app's own window: a frame asking for an address of this origin (the web
// site's home at the root, a page opened from a link) goes to the network, whose
// server answers with the page that address means, never with the app again.
self.addEventListener('fetch', (event) => {
  const r = event.request;
  if (r.mode === 'navigate' && (r.destination === 'iframe' || r.destination === 'frame')) event.stopImmediatePropagation();
});
