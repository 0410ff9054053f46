// The staff console page and the Telegram bot's confirmation page. Plain HTML with a
// little script over the /__admin routes; every user-supplied text is shown as text.

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Shared by both pages, which insert it into their style element. The class names are a contract
 * with the markup and with SCRIPT, which builds rows as "msg admin" or "msg user" and small print
 * as "meta", so a rename has to be made in all of these places. Messages are written as plain text
 * nodes, so pre-wrap is what keeps their line breaks visible, and break-word stops a long unbroken
 * string from widening its column. The min-height on .out reserves a line for a result, so the
 * page does not jump when one appears.
 */
const STYLE = `
body{font-family:system-ui,sans-serif;margin:0;background:#f4f3fa;color:#1d1b2e}
header{background:#5b3df5;color:#fff;padding:12px 20px;font-weight:600}
main{display:grid;grid-template-columns:repeat(auto-fit,minmax(360px,1fr));gap:16px;padding:16px}
section{background:#fff;border-radius:12px;padding:14px 16px;box-shadow:0 1px 3px #0002}
h2{font-size:15px;margin:0 0 10px}
label{display:block;font-size:13px;margin:6px 0}
input[type=text],input[type=number],textarea,select{width:100%;box-sizing:border-box;padding:6px;border:1px solid #ccc;border-radius:6px;font:inherit}
button{background:#5b3df5;color:#fff;border:0;border-radius:6px;padding:6px 12px;margin:4px 4px 0 0;cursor:pointer}
button.soft{background:#e7e3ff;color:#3a2a9c}
.msg{border-radius:8px;padding:6px 8px;margin:4px 0;font-size:13px;white-space:pre-wrap;word-break:break-word}
.admin{background:#eef}.user{background:#e6f6ec}
.meta{font-size:11px;color:#666}
pre{background:#f6f6f6;padding:6px;font-size:11px;max-height:260px;overflow:auto;white-space:pre-wrap;word-break:break-all}
img{max-width:200px;display:block;margin-top:4px;border-radius:6px}
.out{font-size:12px;color:#3a2a9c;min-height:1em}
`;

/**
 * String.raw passes backslashes through unchanged; in an ordinary template '\n' would become a
 * real line break inside a quoted string and the browser could not parse the script. Backticks and
 * dollar-brace still act on the template, so the script uses neither and joins strings with plus.
 * On load it wires the buttons, then refresh() fills the page from /__admin/state and calls
 * loadThread(). Each act() button runs its call, writes the result beside it and refreshes. The
 * selected user is remembered before the list is rebuilt and put back afterwards. A timer reloads
 * just the thread every 5 seconds while the tab is visible.
 */
const SCRIPT = String.raw`
// The staff token comes in this page's address (#token=...), as devservice prints it; it is
// kept nowhere else, and no user's token is ever stored by this page.
const TOKEN = new URLSearchParams(location.hash.slice(1)).get('token') || '';
const H = { 'x-orvel-staff': TOKEN };
async function call(method, path, body) {
  const init = { method, headers: { ...H } };
  if (body instanceof FormData) init.body = body;
  else if (body !== undefined) { init.headers['content-type'] = 'application/json'; init.body = JSON.stringify(body); }
  const r = await fetch(path, init);
  const j = await r.json().catch(() => ({}));
  if (!r.ok) throw new Error(j.error || ('HTTP ' + r.status));
  return j;
}
const $ = (id) => document.getElementById(id);
function out(id, text) { $(id).textContent = text; }
function el(tag, cls, text) { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; }
async function mediaUrl(id) {
  const r = await fetch('/__admin/media/' + encodeURIComponent(id), { headers: H });
  return URL.createObjectURL(await r.blob());
}
// An attachment is saved, never opened: a blob opened as a page would run in this origin.
async function download(id) {
  const r = await fetch('/__admin/media/' + encodeURIComponent(id), { headers: H });
  const disp = r.headers.get('content-disposition') || '';
  const m = /filename\*=UTF-8''([^;]+)/.exec(disp);
  const url = URL.createObjectURL(new Blob([await r.arrayBuffer()], { type: 'application/octet-stream' }));
  const a = document.createElement('a');
  a.href = url; a.download = m ? decodeURIComponent(m[1]) : 'file'; a.rel = 'noopener';
  document.body.appendChild(a); a.click(); a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10000);
}
async function refresh() {
  const s = await call('GET', '/__admin/state');
  $('f-primary').value = s.faults.primary; $('f-mirror').value = s.faults.mirror;
  $('f-servers').checked = s.faults.emptyServers; $('f-subs').checked = s.faults.emptySubscriptions;
  $('f-slow').value = s.faults.slowMs;
  const sel = $('user'); const keep = sel.value; sel.innerHTML = '';
  for (const u of s.users) {
    const o = el('option', '', '#' + u.id + ' ' + (u.email || ('tg ' + u.tg_id)) + (u.unread ? '  (' + u.unread + ' новых)' : ''));
    o.value = String(u.id); sel.appendChild(o);
  }
  if (keep) sel.value = keep;
  const qr = $('qr'); qr.innerHTML = '';
  if (!s.pendingQr.length) qr.appendChild(el('div', 'meta', 'нет ожидающих запросов'));
  for (const q of s.pendingQr) {
    const row = el('div', 'msg user', q.sid + ' · ' + q.model + ' · Android ' + q.os + ' · v' + q.app + ' ');
    const b = el('button', '', 'Подтвердить');
    b.onclick = async () => { try { const r = await call('POST', '/__admin/qr/confirm', { sid: q.sid, tg_id: $('tg-id').value || undefined, tg_username: $('tg-user').value || undefined }); out('tg-out', 'подтверждено, код ' + r.code); refresh(); } catch (e) { out('tg-out', e.message); } };
    row.appendChild(b); qr.appendChild(row);
  }
  const dc = $('dcodes'); dc.innerHTML = '';
  for (const o of s.outbox) dc.appendChild(el('div', 'meta', new Date(o.at).toLocaleTimeString() + ' ' + (o.channel === 'telegram' ? 'Telegram ' : 'почта ') + o.recipient + ': ' + o.text));
  $('devices').textContent = JSON.stringify(s.devices, null, 1);
  await loadThread();
  for (const kind of ['log', 'diag']) {
    const r = await call('GET', '/__admin/received?kind=' + kind + '&limit=10');
    $('recv-' + kind).textContent = r.items.length ? r.items.map((i) => new Date(i.at).toLocaleTimeString() + ' user ' + i.user_id + '\n' + JSON.stringify(i.body, null, 1)).join('\n\n') : '—';
  }
}
async function loadThread() {
  const t = await call('GET', '/__admin/thread?user=' + encodeURIComponent($('user').value));
  const box = $('thread'); box.innerHTML = '';
  box.appendChild(el('div', 'meta', 'статус: ' + t.status));
  for (const m of t.messages) {
    const d = el('div', 'msg ' + (m.admin ? 'admin' : 'user'));
    d.appendChild(el('div', 'meta', '#' + m.id + ' ' + (m.admin ? 'поддержка' : 'пользователь') + ' · ' + m.at + (m.kind ? ' · ' + m.kind : '') + (m.edited ? ' · изменено' : '') + (m.like_client ? ' · ' + m.like_client : '') + (m.like_staff ? ' · staff ' + m.like_staff : '')));
    d.appendChild(el('div', '', m.text));
    if (m.media_id) {
      if (m.media_type === 'photo') { const img = el('img'); mediaUrl(m.media_id).then((u) => { img.src = u; }); d.appendChild(img); }
      else { const a = el('a', '', '📎 ' + m.media_type); a.href = '#'; a.onclick = async (e) => { e.preventDefault(); await download(m.media_id); }; d.appendChild(a); }
    }
    box.appendChild(d);
  }
}
async function act(id, fn) { try { const r = await fn(); out(id, r || 'готово'); await refresh(); } catch (e) { out(id, 'ошибка: ' + e.message); } }
window.addEventListener('load', () => {
  $('user').onchange = () => loadThread();
  $('send').onclick = () => act('sup-out', async () => { const f = new FormData(); f.append('user', $('user').value); f.append('text', $('text').value); if ($('photo').files[0]) f.append('file', $('photo').files[0]); await call('POST', '/__admin/reply', f); $('text').value = ''; $('photo').value = ''; });
  $('askdiag').onclick = () => act('sup-out', () => call('POST', '/__admin/ask-diag', { user: $('user').value }).then(() => 'запрос проверки отправлен'));
  $('close').onclick = () => act('sup-out', () => call('POST', '/__admin/close', { user: $('user').value }).then(() => 'обращение закрыто'));
  $('revoke-user').onclick = () => act('tok-out', () => call('POST', '/__admin/revoke', { user: $('user').value }).then((r) => 'отозвано токенов: ' + r.revoked));
  $('revoke-token').onclick = () => act('tok-out', () => call('POST', '/__admin/revoke', { token: $('token').value }).then((r) => 'отозвано токенов: ' + r.revoked));
  $('linkcode').onclick = () => act('tg-out', () => call('POST', '/__admin/link-code', { tg_id: $('tg-id').value || undefined, tg_username: $('tg-user').value || undefined }).then((r) => 'код /link: ' + r.code));
  $('notify').onclick = () => act('n-out', () => call('POST', '/__admin/notify', { title: $('n-title').value, body: $('n-body').value, user: $('n-all').checked ? 'all' : $('user').value }).then(() => 'отправлено'));
  $('announce').onclick = () => act('v-out', () => call('POST', '/__admin/version', { latest: $('v-latest').value, notes: $('v-notes').value, mandatory: $('v-mand').checked }).then(() => 'объявлено'));
  $('faults').onclick = () => act('f-out', () => call('POST', '/__admin/fault', { primary: $('f-primary').value, mirror: $('f-mirror').value, emptyServers: $('f-servers').checked, emptySubscriptions: $('f-subs').checked, slowMs: Number($('f-slow').value) || undefined }).then(() => 'применено'));
  $('reset').onclick = () => act('f-out', () => call('POST', '/__admin/fault', { reset: true }).then(() => 'сброшено'));
  $('reload').onclick = () => refresh();
  if (!TOKEN) { out('f-out', 'Нет ключа пульта: откройте адрес пульта, который devservice напечатал при запуске (…/__staff#token=…).'); return; }
  refresh().catch((e) => out('f-out', e.message));
  setInterval(() => { if (!document.hidden) loadThread().catch(() => {}); }, 5000);
});
`;

/**
 * The options of both fault selects, for the primary and for the mirror. The values must match
 * FAULT_MODES in staffRoutes.ts: the fault route answers 400 to any other word, and refresh() sets
 * each select from the mode the service reports, so a mode without an option here would leave the
 * select blank. Pressing the apply button would then post that blank value and be refused. A new
 * mode therefore has to be added in both places, while the Russian labels can change freely.
 */
const MODES = `<option value="none">работает</option><option value="down">недоступен (соединение отклонено)</option><option value="drop">обрывает запросы API</option><option value="slow">медленный (дольше тайм-аута)</option><option value="error">отвечает 500</option>`;

/**
 * A constant string, assembled once when the module loads and the same for every visitor. It holds
 * no accounts, messages or token, which is why its route can serve it without the staff header:
 * the data arrives later through /__admin calls. The token sits in the address after "#", a part
 * the browser does not send to the server, and SCRIPT reads it there. The element ids are looked
 * up by SCRIPT, so each id and its use there must change together. Placeholders such as 555000111
 * are hints only; an empty Telegram field is left out of the request.
 */
export const STAFF_PAGE = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>OrvelVPN · пульт поддержки</title><style>${STYLE}</style></head>
<body><header>OrvelVPN · пульт поддержки (devservice) <button class="soft" id="reload">Обновить</button></header><main>
<section><h2>Поддержка</h2>
<label>Пользователь <select id="user"></select></label>
<div id="thread"></div>
<label>Ответ <textarea id="text" rows="3"></textarea></label>
<label>Фото <input type="file" id="photo" accept="image/*"></label>
<button id="send">Ответить</button><button class="soft" id="askdiag">Попросить проверку соединения</button><button class="soft" id="close">Закрыть обращение</button>
<div class="out" id="sup-out"></div></section>
<section><h2>Telegram-бот</h2>
<label>Telegram id <input type="number" id="tg-id" placeholder="555000111"></label>
<label>Имя в Telegram <input type="text" id="tg-user" placeholder="orvel_demo_tg"></label>
<div id="qr"></div>
<button id="linkcode">Выдать код /link</button><div class="out" id="tg-out"></div>
<h2 style="margin-top:14px">Отправлено ботом и почтой</h2><div id="dcodes"></div></section>
<section><h2>Уведомление</h2>
<label>Заголовок <input type="text" id="n-title"></label><label>Текст <textarea id="n-body" rows="2"></textarea></label>
<label><input type="checkbox" id="n-all" checked> всем (иначе выбранному пользователю)</label>
<button id="notify">Отправить</button><div class="out" id="n-out"></div>
<h2 style="margin-top:14px">Новая версия</h2>
<label>Версия <input type="text" id="v-latest" placeholder="1.68"></label><label>Что нового <textarea id="v-notes" rows="2"></textarea></label>
<label><input type="checkbox" id="v-mand"> обязательная</label><button id="announce">Объявить</button><div class="out" id="v-out"></div>
<h2 style="margin-top:14px">Токены</h2>
<button id="revoke-user">Отозвать все токены выбранного пользователя</button>
<label>Токен <input type="text" id="token"></label><button id="revoke-token">Отозвать токен</button><div class="out" id="tok-out"></div></section>
<section><h2>Сбои</h2>
<label>Основной адрес <select id="f-primary">${MODES}</select></label>
<label>Зеркало <select id="f-mirror">${MODES}</select></label>
<label>Задержка «медленного», мс <input type="number" id="f-slow"></label>
<label><input type="checkbox" id="f-servers"> «/servers» отвечает пустым списком</label>
<label><input type="checkbox" id="f-subs"> «/subscriptions» отвечает пустым списком</label>
<button id="faults">Применить</button><button class="soft" id="reset">Сбросить всё</button><div class="out" id="f-out"></div>
<p class="meta">Когда основной адрес недоступен, этот пульт не открывается: сбросьте сбой командой npm run staff -- fault reset (она обращается к зеркалу).</p></section>
<section><h2>Последние /log</h2><pre id="recv-log"></pre><h2>Последние /diag</h2><pre id="recv-diag"></pre>
<h2>Устройства подписок</h2><pre id="devices"></pre></section>
</main><script>${SCRIPT}</script></body></html>`;

/**
 * Builds the page for one login request, or a "not found" page for null. The caller works out
 * confirmed and expired beforehand, so nothing here reads the clock or the database. Request
 * fields shown in the markup go through esc(), and an empty model is shown as "Android". The sid
 * is placed in a script, not in markup, so it is written with JSON.stringify as a quoted
 * JavaScript string; HTML entities would not be decoded there and the id would no longer match.
 */
export function botPage(
  s: { sid: string; os: string; model: string; app: string; expired: boolean; confirmed: boolean } | null,
): string {
  // Receives one of four bodies, and just the last has the form and its script. The other three
  // are a single sentence, so a request that is unknown, confirmed or expired offers no button to
  // press. The form posts to the same /__admin/qr/confirm route as the console and the terminal
  // command, with the token in the same header. The key field is filled from "#token=..." when the
  // address has it and can be typed in otherwise, and spaces around a pasted key are trimmed.
  let inner: string;
  // The order of the tests matters. A request that was confirmed and has since run out of time has
  // both flags set, and it must still say that the login is confirmed, not tell the user to start
  // again. The null test comes first because the others read fields of s. On the form, empty
  // Telegram fields become undefined and vanish from the JSON, so the route treats them as not
  // given; the result, or the error with its status when there is no message, is written under the
  // button.
  if (!s) inner = `<p>Запрос на вход не найден.</p>`;
  else if (s.confirmed) inner = `<p>Вход уже подтверждён. Вернитесь в приложение.</p>`;
  else if (s.expired) inner = `<p>Запрос на вход устарел. Начните вход в приложении заново.</p>`;
  else
    inner = `<p>Войти в OrvelVPN на устройстве <b>${esc(s.model || 'Android')}</b> (Android ${esc(s.os)}, приложение ${esc(s.app)})?</p>
<label>Telegram id <input type="number" id="tg-id" placeholder="555000111"></label>
<label>Имя в Telegram <input type="text" id="tg-user" placeholder="orvel_demo_tg"></label>
<label>Ключ пульта <input type="password" id="staff-token" autocomplete="off"></label>
<p class="meta">Подтверждать вход может только тот, у кого есть ключ пульта: devservice печатает его при запуске рядом с адресом пульта.</p>
<button id="ok">Подтвердить вход</button><div class="out" id="out"></div>
<script>
document.getElementById('staff-token').value = new URLSearchParams(location.hash.slice(1)).get('token') || '';
document.getElementById('ok').onclick = async () => {
  const r = await fetch('/__admin/qr/confirm', { method: 'POST', headers: { 'content-type': 'application/json', 'x-orvel-staff': document.getElementById('staff-token').value.trim() },
    body: JSON.stringify({ sid: ${JSON.stringify(s.sid)}, tg_id: document.getElementById('tg-id').value || undefined, tg_username: document.getElementById('tg-user').value || undefined }) });
  const j = await r.json().catch(() => ({}));
  document.getElementById('out').textContent = r.ok ? 'Готово! Вернитесь в приложение — оно войдёт само.' : ('Ошибка: ' + (j.error || r.status));
};
</script>`;
  // Wraps whichever body was chosen in the same frame. The style is the one the console uses, so
  // the label, button, .meta and .out rules apply here without a second copy, and a change made
  // for one page shows on the other. The body is inserted as markup, so values from the request
  // must already be escaped when they reach this point; nothing is escaped at this level.
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>OrvelVPN бот</title><style>${STYLE}</style></head>
<body><header>OrvelVPN бот (локальная замена Telegram)</header><main><section>${inner}</section></main></body></html>`;
}
