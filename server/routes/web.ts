// The few web pages the app opens in the browser, served by the same origin.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { GLOSSARY } from '../catalog';
import { sendMail, type Ctx } from '../context';
import { Checker, langOf, type Lang } from '../http';
import { sha256 } from '../security';
import { mailsRefused, retryAfter } from './auth';

/**
 * The not-found handler in static.ts reads this list too: a path below one of these pages, such as
 * /account/x, gets a 404 instead of the app's index.html. A page added to registerWeb belongs here
 * as well.
 */
export const WEB_PAGES = ['/account', '/glossaire', '/app', '/mot-de-passe-oublie', '/confidentialite', '/supprimer-mon-compte', '/bienvenue'];

/**
 * One pass over the text, so the & of an entity just written is not escaped again. Both kinds of
 * quotes are covered, which lets the result stand inside an attribute as well as between tags.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch);
}

/**
 * The body is inserted as it is, because it holds markup. Callers must escape every piece of text
 * they put in it, which they do through t or escapeHtml.
 */
function page(reply: FastifyReply, lang: Lang, title: string, body: string): FastifyReply {
  const html = `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Korvel</title>
<style>body{background:#0F1115;color:#E8E9EC;font-family:system-ui,sans-serif;max-width:680px;margin:0 auto;padding:24px;line-height:1.5}
h1{font-size:26px}a{color:#E63946}.muted{color:#9AA0AB}dt{font-weight:600;margin-top:12px}section{background:#1A1D24;border-radius:10px;padding:12px 16px;margin:12px 0}</style>
</head><body><p class="muted">Korvel</p><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
  // no-cache lets a browser keep the page but makes it ask the server again before showing it, so
  // an old confirmation notice is not replayed from the cache.
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
}

export function registerWeb(app: FastifyInstance, ctx: Ctx): void {
  // Picks the text and escapes it in one step, so its result can go straight into a body. Any
  // language other than 'en' gets the French text.
  const t = (lang: Lang, fr: string, en: string) => escapeHtml(lang === 'en' ? en : fr);

  // No session is read here: the page is the same for everybody, apart from the language and the
  // notice about a confirmation link.
  app.get('/account', async (req, reply) => {
    const lang = langOf(req);
    // A repeated parameter can arrive as an array, so the type is checked before use. A missing or
    // empty value shows the plain page with no notice.
    const verify = (req.query as Record<string, unknown>).verify;
    let notice = '';
    if (typeof verify === 'string' && verify !== '') {
      // The table is searched by the hash of the token from the link, so the token itself need not
      // be stored.
      const row = ctx.db.prepare('SELECT user_id, expires_at FROM email_links WHERE hash = ?').get(sha256(verify)) as { user_id: number; expires_at: number } | undefined;
      // The link still works at the exact moment of expires_at. Unknown and expired tokens both
      // fall to the same failure notice.
      if (row && row.expires_at >= ctx.now()) {
        ctx.db.prepare('UPDATE users SET email_verified = 1 WHERE id = ?').run(row.user_id);
        // Removes every link of this user, not just the one followed. Links from earlier mails
        // stop working too, and opening the same link a second time shows the failure notice.
        ctx.db.prepare('DELETE FROM email_links WHERE user_id = ?').run(row.user_id);
        notice = `<section id="verified">${t(lang, 'Adresse confirmée : ton coach peut maintenant te répondre.', 'Address confirmed: your coach can now reply to you.')}</section>`;
      } else {
        notice = `<section id="verify-failed">${t(lang, 'Lien expiré ou déjà utilisé : redemande-le depuis l\'app.', 'Link expired or already used: ask for a new one in the app.')}</section>`;
      }
    }
    return page(reply, lang, t(lang, 'Mon compte', 'My account'), `${notice}
<p>${t(lang, 'Ici : ton profil, tes douleurs et tes coudes, ta langue, et tes tests de force.', 'Here: your profile, your pains and elbows, your language, and your strength tests.')}</p>
<p class="muted">${t(lang, 'Connecte-toi dans l\'app pour modifier ton programme.', 'Sign in to the app to change your program.')}</p>`);
  });

  app.get('/glossaire', async (req, reply) => {
    const lang = langOf(req);
    // The heading is the part of the text before its first colon. Splitting on ' : ' first suits
    // French spacing: "Lean : x" gives "Lean", where ': ' alone would leave a trailing space. The
    // second split handles "Lean: x". A text without a colon becomes the heading whole. The anchor
    // id comes from g.term, so links to an entry work in both languages.
    const items = GLOSSARY.map((g) => `<dt id="${escapeHtml(g.term)}">${escapeHtml((lang === 'en' ? g.en : g.fr).split(' : ')[0]?.split(': ')[0] ?? g.term)}</dt><dd>${escapeHtml(lang === 'en' ? g.en : g.fr)}</dd>`).join('\n');
    return page(reply, lang, t(lang, 'Glossaire', 'Glossary'), `<dl>${items}</dl>`);
  });

  app.get('/app', async (req, reply) => {
    const lang = langOf(req);
    return page(reply, lang, t(lang, 'L\'app Korvel', 'The Korvel app'),
      `<p>${t(lang, 'Ton programme, tes séances guidées, la caméra qui compte les répétitions propres, et ta montre.', 'Your program, guided sessions, the camera that counts clean reps, and your watch.')}</p><p><a href="/">${t(lang, 'Ouvrir la version web', 'Open the web version')}</a></p>`);
  });

  // A plain HTML form that works without script. It posts url-encoded data, a format Fastify does
  // not parse unless a parser for it is registered.
  app.get('/mot-de-passe-oublie', async (req, reply) => {
    const lang = langOf(req);
    return page(reply, lang, t(lang, 'Mot de passe oublié', 'Forgotten password'),
      `<p>${t(lang, 'Saisis ton identifiant : un lien pour choisir un nouveau mot de passe part vers ton adresse confirmée.', 'Enter your username: a link to choose a new password is sent to your confirmed address.')}</p>
<form method="post" action="/mot-de-passe-oublie"><input name="username" autocomplete="username"> <button>${t(lang, 'Envoyer le lien', 'Send the link')}</button></form>`);
  });

  // The answer never tells whether the account exists.
  app.post('/mot-de-passe-oublie', async (req, reply) => {
    const lang = langOf(req);
    const c = new Checker(req.body);
    const name = c.str(c.body, 'username', [], { max: 200 }) ?? '';
    c.done();
    // Counted by the typed name whether or not it exists, so the refusal tells nothing either.
    const wait = ctx.resetQuota.take(name.trim().toLowerCase(), req.ip, ctx.now());
    // Refused before the account is looked up, so a refused request sends no mail and its answer
    // cannot depend on the account.
    if (wait > 0) {
      const text = mailsRefused(wait);
      // Status and headers have to be set before page runs, because page sends the reply.
      reply.code(429).headers(retryAfter(wait));
      return page(reply, lang, t(lang, 'Mot de passe oublié', 'Forgotten password'), `<section id="reset-refused" role="alert">${t(lang, text.fr, text.en)}</section>`);
    }
    // The name is trimmed and lower-cased exactly as for the quota above, so " Camille" and
    // "camille" share one count and one account.
    const user = ctx.db.prepare('SELECT username, email, email_verified, language FROM users WHERE username = ?').get(name.trim().toLowerCase()) as
      { username: string; email: string; email_verified: number; language: string } | undefined;
    // Only a confirmed address gets the mail. Whatever happens here, the page sent below stays the
    // same.
    if (user && user.email_verified === 1) {
      // The mail follows the language saved in the account, while the page follows the language of
      // the request. The two can differ.
      const en = user.language === 'en';
      sendMail(ctx, user, en ? 'Choose a new password' : 'Choisis un nouveau mot de passe',
        en ? 'Someone asked to reset your password. Resetting is done with your coach\'s help for now.' : 'Une demande de nouveau mot de passe a été faite. Pour l\'instant, la réinitialisation se fait avec ton coach.', null);
    }
    return page(reply, lang, t(lang, 'Mot de passe oublié', 'Forgotten password'),
      `<section id="reset-sent">${t(lang, 'Si ce compte existe et que son adresse est confirmée, un mail vient de partir.', 'If this account exists and its address is confirmed, an email has just been sent.')}</section>`);
  });

  // Fixed text with no lookup. Nothing ties it to the data actually stored, so a change in what is
  // kept has to be carried over here by hand.
  app.get('/confidentialite', async (req, reply) => {
    const lang = langOf(req);
    return page(reply, lang, t(lang, 'Ce qui est gardé et pourquoi', 'What is kept and why'), `
<section><p>${t(lang, 'Ton compte : identifiant, adresse mail, mot de passe (jamais en clair).', 'Your account: username, email address, password (never in clear).')}</p>
<p>${t(lang, 'Ton entraînement : séances, tests, douleurs déclarées, pour calculer ton programme.', 'Your training: sessions, tests, reported pains, to compute your program.')}</p>
<p>${t(lang, 'Les vidéos de la caméra sont analysées sur le téléphone et ne sont jamais envoyées.', 'Camera videos are analysed on the phone and never sent.')}</p></section>`);
  });

  // This page only explains and deletes nothing itself. Its wording must be kept in step with what
  // account deletion does.
  app.get('/supprimer-mon-compte', async (req, reply) => {
    const lang = langOf(req);
    return page(reply, lang, t(lang, 'Ce qui est supprimé, ce qui reste', 'What is deleted, what remains'), `
<p>${t(lang, 'Supprimés tout de suite : séances, tests, programme, échanges avec ton coach, compte.', 'Deleted right away: sessions, tests, program, coach messages, account.')}</p>
<p class="muted">${t(lang, 'Rien n\'est gardé ensuite, sauf les journaux techniques anonymes, effacés sous 30 jours.', 'Nothing is kept afterwards, except anonymous technical logs, erased within 30 days.')}</p>`);
  });

  app.get('/bienvenue', async (req, reply) => {
    const lang = langOf(req);
    return page(reply, lang, t(lang, 'Bienvenue', 'Welcome'),
      `<p>${t(lang, 'Choisis tes figures, ton matériel, puis passe la séance de tests : ton programme démarre ensuite dans l\'app.', 'Choose your skills and equipment, then take the test session: your program then starts in the app.')}</p>`);
  });
}
