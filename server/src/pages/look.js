// Loaded first: puts the app's stored look on the page (same origin, same storage) before it is drawn.
(function () {
  try {
    var look = localStorage.getItem('veltora.look');
    if (look === 'light' || look === 'dark') document.documentElement.setAttribute('data-look', look);
  } catch {
    // Storage refused: the system's look.
  }
})();
