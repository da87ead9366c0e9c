/**
 * The dev console page: plain HTML and a small script over /dev/api, no build step.
 * Everything that came from a device (ids, chat texts) is put in with textContent, never as HTML.
 */
import { PUSH_CONSOLE_SCRIPT, PUSH_CONSOLE_SECTION } from './pushSection';
import { ENGINE_FAULTS } from '../sim/engineFaults';

/**
 * Built once at module load, so the interpolated fault options and push parts stay fixed. In the
 * inner script a backtick or an unescaped `${` would act on this literal, hence its string
 * concatenation. `act` sends a change, then calls `refresh`, which loads six lists in parallel and
 * redraws after all six succeed; one failure keeps the old tables. `api` shows the error before
 * throwing, so callers may swallow it. A redraw rebuilds rows, dropping typed text and revealed
 * ids, so the 3-second timer skips its turn while a field has focus.
 */
export const DEV_CONSOLE_HTML = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><title>Orbelt — dev console</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#10131f;color:#e6e9f4}
header{padding:14px 20px;background:#181c2e;display:flex;gap:16px;align-items:center}
header h1{font-size:18px;margin:0} #msg{color:#8fd18f;font-size:13px}
main{display:grid;grid-template-columns:repeat(auto-fit,minmax(460px,1fr));gap:16px;padding:16px}
section{background:#181c2e;border-radius:12px;padding:14px}
h2{font-size:15px;margin:0 0 10px;color:#9fb1ff}
table{width:100%;border-collapse:collapse;font-size:13px} td,th{padding:4px 6px;border-bottom:1px solid #262b44;text-align:left;vertical-align:top}
button{background:#2e3a66;color:#e6e9f4;border:0;border-radius:6px;padding:4px 9px;cursor:pointer;margin:1px}
button:hover{background:#3e4c85} input,select,textarea{background:#0f1220;color:#e6e9f4;border:1px solid #333a5c;border-radius:6px;padding:4px}
.up{color:#7fdc8a} .down{color:#ff7b7b} .muted{color:#7c84a8;font-size:12px} .admin{color:#ffd27f}
.row{display:flex;gap:6px;flex-wrap:wrap;align-items:center;margin:6px 0}
</style></head>
<body>
<header><h1>Orbelt dev console</h1><a href="/dev/payments" style="color:#9fb1ff">Платежи</a><span class="muted">обновляется каждые 3 с</span><span id="msg"></span></header>
<main>
<section><h2>Устройства</h2><table><thead><tr><th>устройство</th><th>подписка</th><th>изменить</th></tr></thead><tbody id="devices"></tbody></table></section>
<section><h2>VPN серверы</h2><table><thead><tr><th>сервер</th><th>порт</th><th>состояние</th><th>задержка</th><th></th></tr></thead><tbody id="servers"></tbody></table></section>
<section><h2>Туннели</h2><div class="row">Сбой движка: <select id="engineFault">${ENGINE_FAULTS.map((f) => `<option value="${f}">${f}</option>`).join('')}</select><button id="startFault">Сбой следующего старта</button><button id="startFaultClear">Отменить сбой старта</button><span id="startFaultState" class="muted"></span></div><table><thead><tr><th>id</th><th>сервер</th><th>статус</th><th></th></tr></thead><tbody id="tunnels"></tbody></table>
<div class="row">Сеть телефона: <span id="netState" class="muted"></span><button id="netWifi">Wi-Fi</button><button id="netCell">Мобильная</button></div></section>
<section><h2>Обновление приложения</h2>
<div class="muted">Веб-просмотр работает как версия 1: предложено будет всё, что выше.</div>
<div class="row"><input id="upCode" type="number" min="1" placeholder="version_code" style="width:110px">
<input id="upName" placeholder="version_name" style="width:110px">
<select id="upKind"><option value="optional">необязательное</option><option value="mandatory">обязательное</option><option value="blocking">блокирующее</option></select></div>
<div class="row"><textarea id="upLog" rows="2" cols="46" placeholder="changelog"></textarea></div>
<div class="row"><input id="upSize" type="number" min="1" value="5242880" style="width:110px" title="размер пакета, байт"> байт
<input id="upDevice" placeholder="device_id (пусто — всем)" style="width:190px"></div>
<div class="row"><input id="upDuration" type="number" min="0" value="0" style="width:80px" title="время скачивания, мс"> мс скачивания
<label><input id="upNoLength" type="checkbox"> без Content-Length</label>
<select id="upFailure"><option value="none">пакет</option><option value="not_found">404</option><option value="html">HTML-страница (200)</option></select>
<input id="upStall" type="number" min="0" placeholder="—" style="width:90px" title="оборвать поток после N байт (пусто — нет)"> байт и замолчать
<input id="upHeadDelay" type="number" min="0" value="0" style="width:80px" title="задержка HEAD, мс"> мс HEAD
<button id="upDelivery">Применить к скачиванию</button></div>
<div class="row"><button id="upPublish">Опубликовать</button><button id="upClear">Снять</button><span id="upState" class="muted"></span></div>
<div id="upHandovers" class="muted"></div></section>
<section><h2>Поддержка</h2><div id="chats"></div></section>
<section><h2>Сбои API</h2>
<div class="row"><input id="fDevice" placeholder="device (* — все)" style="width:150px"><input id="fPath" placeholder="/subscription/status" style="width:170px">
<select id="fMethod"><option value="">любой</option><option>GET</option><option>POST</option><option>DELETE</option></select></div>
<div class="row"><input id="fCount" type="number" min="1" value="1" style="width:60px" title="сколько ответов">
<input id="fStatus" type="number" placeholder="статус" style="width:70px"><input id="fDelay" type="number" placeholder="задержка, мс" style="width:100px">
<label><input id="fGarbage" type="checkbox"> не-JSON</label>
<select id="fKind" title="что станет с соединением"><option value="">соединение цело</option><option value="dropBeforeAnswer">оборвать до ответа</option><option value="processThenDrop">обработать и оборвать</option><option value="answerThenDrop">начать ответ и оборвать</option></select><button id="fAdd">Добавить</button><button id="fClear">Очистить все</button></div>
<table><tbody id="faults"></tbody></table>
<div class="row"><label>первый адрес API <select id="firstAddress"><option value="up">отвечает</option><option value="down">отказывает в соединении</option><option value="black_hole">принимает и молчит</option></select></label></div></section>
${PUSH_CONSOLE_SECTION}
</main>
<script>
const $ = (id) => document.getElementById(id);
function el(tag, props, ...children) {
  const node = document.createElement(tag);
  Object.assign(node, props || {});
  for (const c of children) node.append(c instanceof Node ? c : document.createTextNode(String(c)));
  return node;
}
function button(label, onClick) { return el('button', { onclick: onClick }, label); }
/** The Settings screen's short form of a device id (shortDeviceId). */
function shortId(id) { return id.length > 10 ? id.slice(0, 8) + '...' : id; }
function say(text) { $('msg').textContent = text; setTimeout(() => { if ($('msg').textContent === text) $('msg').textContent = ''; }, 4000); }
async function api(method, path, body) {
  const res = await fetch('/dev/api' + path, {
    method, headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await res.json().catch(() => ({}));
  if (!res.ok) { say('Ошибка: ' + (json.error || res.status)); throw new Error(json.error); }
  return json;
}
const act = (method, path, body) => api(method, path, body).then(() => refresh()).catch(() => undefined);
const enc = encodeURIComponent;
const STATES = [['none', 'нет'], ['trial', 'пробный'], ['active', 'оплачена'], ['expiring', 'скоро истекает'],
  ['expired', 'истекла (оплаченная)'], ['expired_trial', 'истёк пробный'],
  ['trial_ending', 'пробный, 25 минут'], ['hours_left', 'оплачена, 7 часов']];

async function refresh() {
  const [devices, servers, tunnels, chats, faults, update] = await Promise.all([
    api('GET', '/devices'), api('GET', '/servers'), api('GET', '/tunnels'),
    api('GET', '/chats'), api('GET', '/faults'), api('GET', '/update'),
  ]);
  $('devices').replaceChildren(...devices.map((d) => {
    const s = d.subscription;
    const state = el('select', {}, ...STATES.map(([v, label]) => el('option', { value: v }, label)));
    state.value = s.status === 'trial' ? 'trial' : s.status === 'expired' ? (s.is_trial ? 'expired_trial' : 'expired')
      : s.status === 'active' ? (s.is_expiring_soon ? 'expiring' : 'active') : 'none';
    // The short form is what the app's Settings screen shows. The whole id is the account's key
    // (whoever has it can register as that phone): shown or copied only on the developer's press.
    const whole = el('code', { className: 'device-id' });
    return el('tr', { className: 'device' },
      el('td', {}, el('b', { className: 'device-label' }, d.label), ' ',
        button('показать id', () => { whole.textContent = whole.textContent ? '' : d.device_id; }),
        button('копировать id', () => navigator.clipboard.writeText(d.device_id).then(() => say('id скопирован'), () => say('не удалось скопировать'))),
        whole,
        el('div', { className: 'muted' }, 'v' + d.app_version + ' · заказов ' + d.orders + ' · push ' + (d.has_push_token ? 'да' : 'нет') + ' · уведомлений ' + d.receipts.length)),
      el('td', {}, s.status + (s.status === 'expired' && s.is_trial ? ' (пробный)' : ''), el('div', { className: 'muted' }, s.expires_at ? 'до ' + s.expires_at + ' · ' + s.warning_level : '')),
      el('td', {}, state, button('Применить', () => act('POST', '/devices/' + enc(d.device_id) + '/subscription', { state: state.value }))));
  }));
  $('servers').replaceChildren(...servers.map((s) => {
    const latency = el('input', { type: 'number', min: 0, value: s.extra_latency_ms, style: 'width:70px' });
    return el('tr', {}, el('td', {}, s.label), el('td', {}, s.port),
      el('td', { className: s.up ? 'up' : 'down' }, s.up ? 'работает' : 'остановлен'),
      el('td', {}, latency, button('ms', () => act('POST', '/servers/' + s.id + '/latency', { ms: Number(latency.value) || 0 }))),
      el('td', {}, s.up ? button('Остановить', () => act('POST', '/servers/' + s.id + '/stop')) : button('Запустить', () => act('POST', '/servers/' + s.id + '/start'))));
  }));
  $('tunnels').replaceChildren(...(tunnels.length ? tunnels.map((t) => el('tr', {},
    el('td', {}, t.id), el('td', {}, t.server_id ?? '—'), el('td', {}, t.status + (t.silenced ? ' (тишина)' : '')),
    el('td', {}, button('5 сетевых ошибок', () => act('POST', '/tunnels/' + t.id + '/errors', { count: 5 })),
      button('Строки сбоя', () => act('POST', '/tunnels/' + t.id + '/fault', { fault: $('engineFault').value })),
      button(t.silenced ? 'Вернуть трафик' : 'Заглушить', () => act('POST', '/tunnels/' + t.id + '/silence', { silent: !t.silenced })))))
    : [el('tr', {}, el('td', { className: 'muted' }, 'нет активных туннелей'))]));
  const p = update.published, d = update.delivery;
  $('upState').textContent = p ? 'опубликовано: ' + p.versionCode + ' ' + p.versionName + ' (' + p.kind + ', ' + p.sizeBytes + ' байт' + (p.deviceId ? ', для ' + shortId(p.deviceId) : ', всем') + ') · скачивание: '
    + (d.failure === 'none' ? 'пакет' : d.failure === 'not_found' ? '404' : 'HTML-страница') + (d.durationMs ? ', ' + d.durationMs + ' мс' : '') + (d.noContentLength ? ', без длины' : '') + (d.stallAfterBytes !== null ? ', замолкает после ' + d.stallAfterBytes + ' байт' : '') + (d.headDelayMs ? ', HEAD через ' + d.headDelayMs + ' мс' : '') : 'ничего не опубликовано';
  $('upHandovers').replaceChildren(...update.handovers.map((h) => el('div', {}, 'Установщику передан ' + h.name + ' · ' + h.size + ' байт · ' + h.at + ' · ' + (h.matches ? 'совпадает с пакетом' : 'НЕ совпадает с пакетом'))));
  $('chats').replaceChildren(...(chats.length ? chats.map((c) => {
    const answer = el('input', { placeholder: 'Ответ поддержки', style: 'width:60%' });
    return el('div', { style: 'border-bottom:1px solid #262b44;padding:6px 0' },
      el('div', {}, '#' + c.id + ' · ' + c.device_label + ' · ' + c.status),
      ...c.messages.map((m) => el('div', { className: m.sender === 'admin' ? 'admin' : '' }, (m.sender === 'admin' ? '↳ ' : '') + m.text)),
      c.status === 'open' ? el('div', { className: 'row' }, answer,
        button('Ответить', () => { if (answer.value.trim()) act('POST', '/chats/' + c.id + '/messages', { text: answer.value }); }),
        button('Закрыть чат', () => act('POST', '/chats/' + c.id + '/close'))) : el('div', { className: 'muted' }, 'закрыт'));
  }) : [el('div', { className: 'muted' }, 'чатов нет')]));
  $('faults').replaceChildren(...faults.map((f) => el('tr', {}, el('td', {},
    f.device + ' ' + (f.method || '*') + ' ' + f.path + ' → ' + (f.garbage ? 'не-JSON' : f.answer !== undefined ? 'свой ответ ' + (f.status || 200) : f.status || '') + (f.delayMs ? ' +' + f.delayMs + 'мс' : '') + (f.kind ? ' ' + f.kind : '') + ' · осталось ' + f.remaining))));
}

$('upPublish').onclick = () => {
  const body = { version_code: Number($('upCode').value), kind: $('upKind').value };
  if ($('upName').value) body.version_name = $('upName').value;
  if ($('upLog').value) body.changelog = $('upLog').value;
  if ($('upSize').value) body.size_bytes = Number($('upSize').value);
  if ($('upDevice').value.trim()) body.device_id = $('upDevice').value.trim();
  Object.assign(body, delivery());
  act('POST', '/update', body);
};
function delivery() {
  const stall = $('upStall').value.trim();
  return { duration_ms: Number($('upDuration').value) || 0, no_content_length: $('upNoLength').checked, failure: $('upFailure').value,
    stall_after_bytes: stall === '' ? null : Number(stall), head_delay_ms: Number($('upHeadDelay').value) || 0 };
}
$('upDelivery').onclick = () => act('POST', '/update/delivery', delivery());
$('upClear').onclick = () => act('DELETE', '/update');
$('fAdd').onclick = () => {
  const body = { path: $('fPath').value, count: Number($('fCount').value) || 1 };
  if ($('fDevice').value) body.device = $('fDevice').value;
  if ($('fMethod').value) body.method = $('fMethod').value;
  if ($('fStatus').value) body.status = Number($('fStatus').value);
  if ($('fDelay').value) body.delay_ms = Number($('fDelay').value);
  if ($('fGarbage').checked) body.garbage = true;
  if ($('fKind').value) body.kind = $('fKind').value;
  act('POST', '/faults', body);
};
$('firstAddress').onchange = () => {
  const state = $('firstAddress').value;
  api('POST', '/address', { first_down: state === 'down', first_black_hole: state === 'black_hole' }).catch(() => undefined);
};
$('fClear').onclick = () => act('DELETE', '/faults');
async function showNetwork() { $('netState').textContent = (await api('GET', '/network')).type; }
$('netWifi').onclick = () => act('POST', '/network', { type: 'wifi' }).then(showNetwork);
$('netCell').onclick = () => act('POST', '/network', { type: 'cellular' }).then(showNetwork);
showNetwork().catch(() => undefined);
const showStartFault = (r) => { $('startFaultState').textContent = r.next_start ? 'следующий старт: ' + r.next_start : ''; };
$('startFault').onclick = () => api('POST', '/engine/start-fault', { fault: $('engineFault').value }).then(showStartFault).catch(() => undefined);
$('startFaultClear').onclick = () => api('DELETE', '/engine/start-fault').then(showStartFault).catch(() => undefined);
refresh().catch(() => undefined);
setInterval(() => { if (!document.querySelector('input:focus, textarea:focus, select:focus')) refresh().catch(() => undefined); }, 3000);
</script>
${PUSH_CONSOLE_SCRIPT}
</body></html>`;
