// Loaded before anything is drawn: puts the device's stored look and text size on the page so that the first
// paint already has them. The app writes these two entries with its settings.
(function () {
  var root = document.documentElement;
  try {
    var look = localStorage.getItem('veltora.look');
    var text = localStorage.getItem('veltora.textSize');
    if (look === 'light' || look === 'dark') root.setAttribute('data-look', look);
    if (text === 'small' || text === 'large' || text === 'xlarge') root.setAttribute('data-text-size', text);
  } catch {
    // Storage refused: the system's look and the standard size.
  }
})();
