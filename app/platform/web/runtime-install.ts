/**
 * Installs a new app shell: asks the worker registration to fetch it and activate it at once
 * (see runtime.ts).
 */
export async function installShell(): Promise<void> {
  const reg = await navigator.serviceWorker?.getRegistration();
  if (!reg) throw new Error('no service worker');
  await reg.update();
  const next = reg.installing ?? reg.waiting;
  if (next) {
    await waitInstalled(next);
    reg.waiting?.postMessage({ type: 'skipWaiting' });
  }
  const worker = reg.active ?? navigator.serviceWorker.controller;
  if (!worker) throw new Error('no active service worker');
  await ask(worker, { type: 'refresh-shell' });
}

/** Posts a message and waits for the worker's answer (10 s at most). */
function ask(worker: ServiceWorker, message: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => reject(new Error('service worker did not answer')), 10000);
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      resolve();
    };
    worker.postMessage(message, [channel.port2]);
  });
}

function waitInstalled(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    if (worker.state === 'installed' || worker.state === 'activated') return resolve();
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' || worker.state === 'activated') resolve();
      else if (worker.state === 'redundant') reject(new Error('install failed'));
    });
  });
}
