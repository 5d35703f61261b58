// Loaded into the service worker: a tap on a reminder brings the app to the front at the
// reminder's note, or opens it.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const scope = self.registration.scope;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const id = event.notification.data && event.notification.data.id;
      const open = windows.find((w) => w.url.startsWith(scope));
      // An open window opens the reminder's note when told.
      if (open) {
        if (typeof id === 'number') open.postMessage({ type: 'pennora-reminder-tap', id });
        return open.focus();
      }
      return self.clients.openWindow(scope);
    }),
  );
});
