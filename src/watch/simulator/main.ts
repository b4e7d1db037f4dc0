// Entry of the watch simulator page.
import { AppLanguage, followLanguage } from '../../app/language';
import { browserPorts } from '../web/simLink';
import { mountSimulator } from './view';
import { WatchSimulator } from './WatchSimulator';

const params = new URLSearchParams(window.location.search);
// ?lang=fr|en matches the watch to the account when the browser speaks another language.
const lang = (params.get('lang') ?? navigator.language).toLowerCase();
AppLanguage.set(lang.startsWith('en') ? 'en' : 'fr');
followLanguage(document.documentElement);
const root = document.getElementById('watch');

if (!root || !browserPorts) {
  document.body.textContent = 'BroadcastChannel is not available in this browser.';
} else {
  // The same watch across reloads of this tab, so the phone's open link still reaches it.
  const storedId = Number(window.sessionStorage.getItem('korvel-watch-sim-id'));
  const id = Number(params.get('id')) || storedId || 1 + Math.floor(Math.random() * 0x7ffffffe);
  window.sessionStorage.setItem('korvel-watch-sim-id', String(id));
  const sim = new WatchSimulator({
    id,
    name: params.get('name') ?? `Korvel Sim ${id % 1000}`,
    clock: { now: () => Date.now(), setTimeout: (fn, ms) => window.setTimeout(fn, ms) },
    ports: browserPorts,
    offsetMs: Number(params.get('offset')) || 0,
    delayMs: Number(params.get('delay')) || 0,
  });
  mountSimulator(root, sim);
  window.addEventListener('pagehide', () => sim.close());
  // The watch app says hello when it starts, so a running session shows at once.
  sim.hello();
}
