// Hands the help page to the app's "share" channel; outside the app the button does nothing.
document.getElementById('share-button').addEventListener('click', () => {
  if (window.share) window.share.postMessage(`${document.title} ${location.href}`);
});
