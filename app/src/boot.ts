// Page start: each unit installs its module objects in the fixed load order,
// then App boots.
document.getElementById('app')!.textContent = 'Velmora';
(globalThis as { pageReady?: boolean }).pageReady = true;
