import { clockText, renewalDelay, retryDelay } from './display_schedule.js';

const associationId = decodeURIComponent(location.pathname.split('/')[2] ?? '');
const key = new URLSearchParams(location.hash.slice(1)).get('key') ?? '';
const heading = document.getElementById('association');
const clock = document.getElementById('clock');
const figure = document.getElementById('code');
const hint = document.getElementById('hint');
const status = document.getElementById('status');
let shownUntil = 0;
let offset = 0;

function tick() {
  clock.textContent = clockText(new Date(Date.now() + offset));
  // An expired code is of no use at the range: take it down rather than let members scan it.
  if (shownUntil !== 0 && Date.now() + offset >= shownUntil) {
    figure.hidden = true;
    shownUntil = 0;
  }
}

async function renew() {
  let answer;
  try {
    answer = await fetch(`/range/${encodeURIComponent(associationId)}/code`, {
      headers: { Authorization: `Bearer ${key}` },
      cache: 'no-store',
    });
  } catch {
    status.textContent = 'Ingen forbindelse til serveren. Prøver igen …';
    setTimeout(renew, retryDelay(Date.now() + offset, shownUntil));
    return;
  }
  if (answer.status === 403) {
    figure.hidden = true;
    hint.hidden = true;
    status.textContent = 'Visningen kræver foreningens visningsnøgle.';
    return;
  }
  if (!answer.ok) {
    status.textContent = 'Koden kunne ikke hentes. Prøver igen …';
    setTimeout(renew, retryDelay(Date.now() + offset, shownUntil));
    return;
  }
  const code = await answer.json();
  offset = code.issuedAt - Date.now();
  heading.textContent = code.associationName || 'Ankomst';
  document.title = `Ankomst · ${code.associationName}`;
  figure.innerHTML = code.svg;
  figure.querySelector('svg')?.setAttribute('aria-hidden', 'true');
  figure.hidden = false;
  status.textContent = '';
  shownUntil = code.expiresAt;
  setTimeout(renew, renewalDelay(code.issuedAt, code.expiresAt));
}

tick();
setInterval(tick, 1000);
void renew();
