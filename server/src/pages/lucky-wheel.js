// The lucky wheel: the prizes are the list on the page, clockwise from the pointer at the top.
const canvas = document.getElementById('wheel');
const spinButton = document.getElementById('spin');
const shareButton = document.getElementById('share-button');
const result = document.getElementById('result');
const sound = document.getElementById('spin-sound');
/**
 * The order in the page's markup fixes the sector numbers, and the same text is drawn on the wheel
 * and reported as the result.
 */
const prizes = [...document.querySelectorAll('#prizes li')].map((item) => item.textContent.trim());

const SECTOR = 360 / prizes.length;
const COLOURS = ['#ffcc80', '#fff3e0'];
const TURNS = 5;
const SPIN_MS = window.matchMedia('(prefers-reduced-motion: reduce)').matches ? 300 : 3500;

/** The wheel's resting angle in degrees, clockwise. */
let angle = 0;
/**
 * Undefined until the first spin has finished, which the share handler checks.
 */
let lastPrize;

/**
 * Setting the canvas size clears it and resets its transform, so each call can scale and centre
 * afresh without adding to the last. Drawing uses CSS pixels, while the backing store is
 * multiplied by the device ratio to stay sharp.
 */
function draw() {
  const size = canvas.clientWidth;
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(size * ratio);
  canvas.height = Math.round(size * ratio);
  const context = canvas.getContext('2d');
  context.scale(ratio, ratio);
  const centre = size / 2;
  const radius = centre - 4;
  context.translate(centre, centre);
  prizes.forEach((prize, index) => {
    // Sector `index` spans [index, index + 1) sectors clockwise from the top.
    const start = ((index * SECTOR - 90) * Math.PI) / 180;
    const end = (((index + 1) * SECTOR - 90) * Math.PI) / 180;
    context.beginPath();
    context.moveTo(0, 0);
    context.arc(0, 0, radius, start, end);
    context.closePath();
    context.fillStyle = COLOURS[index % COLOURS.length];
    context.fill();
    context.strokeStyle = '#ffffff';
    context.lineWidth = 2;
    context.stroke();
    context.save();
    // Turns to the middle of the sector, so the text can be placed straight up from the centre;
    // save and restore keep the rotation from reaching the next sector.
    context.rotate(((index + 0.5) * SECTOR * Math.PI) / 180);
    context.fillStyle = '#bf360c';
    context.font = `600 ${Math.max(12, Math.round(size / 20))}px sans-serif`;
    context.textAlign = 'center';
    context.fillText(prize, 0, -radius * 0.68);
    context.restore();
  });
  context.beginPath();
  context.arc(0, 0, radius, 0, 2 * Math.PI);
  context.strokeStyle = '#e53935';
  context.lineWidth = 6;
  context.stroke();
  context.beginPath();
  context.arc(0, 0, radius * 0.14, 0, 2 * Math.PI);
  context.fillStyle = '#e53935';
  context.fill();
}

function randomPrizeIndex() {
  return crypto.getRandomValues(new Uint32Array(1))[0] % prizes.length;
}

function spin() {
  const index = randomPrizeIndex();
  // Land inside the sector, off its edges, with the sector under the pointer.
  const target = 360 - (index + 0.5 + (Math.random() - 0.5) * 0.7) * SECTOR;
  // Brings the difference into 0 to below 360, so the wheel only turns forward. With six prizes,
  // index 1 and no random offset, the target is 270; from a resting angle of 300 the turn is 330,
  // the end 2430 and the new rest 270.
  const turn = (((target - angle) % 360) + 360) % 360;
  const end = angle + TURNS * 360 + turn;
  spinButton.disabled = true;
  shareButton.hidden = true;
  result.textContent = '';
  sound.currentTime = 0;
  sound.play().catch(() => undefined);
  const animation = canvas.animate([{ transform: `rotate(${angle}deg)` }, { transform: `rotate(${end}deg)` }], {
    duration: SPIN_MS,
    easing: 'cubic-bezier(0.15, 0.7, 0.2, 1)',
  });
  angle = end % 360;
  // The resting style is set at once, but the running animation covers it. When the animation ends
  // and its effect goes, the wheel stays at this angle instead of jumping back.
  canvas.style.transform = `rotate(${angle}deg)`;
  // The prize is chosen before the wheel moves but shown only now. The button stays disabled until
  // this point, so spins cannot overlap.
  animation.finished.then(() => {
    sound.pause();
    lastPrize = prizes[index];
    result.textContent = `抽中：${lastPrize}`;
    spinButton.disabled = false;
    spinButton.textContent = '再转一次';
    shareButton.hidden = false;
  });
}

spinButton.addEventListener('click', spin);
shareButton.addEventListener('click', () => {
  if (window.share && lastPrize !== undefined) window.share.postMessage(`我在幸运大转盘抽中了${lastPrize}`);
});
draw();
window.addEventListener('resize', draw);
