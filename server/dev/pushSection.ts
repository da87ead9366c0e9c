/**
 * The dev console's push section: send a notification to a device that holds a push token, and
 * see each sent notification with its receipts. Texts from devices go in with textContent only.
 */
export const PUSH_CONSOLE_SECTION = `<section><h2>Push-уведомления</h2>
<div class="row"><select id="pDevice" style="max-width:220px"></select>
<input id="pId" placeholder="notification_id" style="width:120px"></div>
<div class="row"><input id="pTitle" placeholder="Заголовок" style="width:45%"><input id="pClick" placeholder="click_action (https://…)" style="width:45%"></div>
<div class="row"><textarea id="pBody" rows="2" cols="46" placeholder="Текст"></textarea></div>
<div class="row"><button id="pSend">Отправить уведомление</button><span id="pState" class="muted"></span></div>
<table><thead><tr><th>id</th><th>уведомление</th><th>квитанции</th></tr></thead><tbody id="pushSent"></tbody></table></section>`;

/**
 * The wrapping function is needed because the console page's own script already declares a
 * top-level $, and a second one would stop this script from running. load() rebuilds the device
 * list, so it restores the earlier choice if that device still has a token. nextId only grows:
 * after ids "7" and "abc" it becomes 8, as ids that are not whole numbers are ignored. It is sent
 * when the id field is empty. The timer skips a turn while a push field has focus, so the list is
 * not replaced under an open select.
 */
export const PUSH_CONSOLE_SCRIPT = `<script>
(() => {
  const $ = (id) => document.getElementById(id);
  const row = (...cells) => { const tr = document.createElement('tr'); for (const c of cells) { const td = document.createElement('td'); td.textContent = c; tr.append(td); } return tr; };
  let nextId = 1;
  async function load() {
    const [devices, sent] = await Promise.all([
      fetch('/dev/api/devices').then((r) => r.json()),
      fetch('/dev/api/notifications').then((r) => r.json()),
    ]);
    const select = $('pDevice');
    const chosen = select.value;
    const withToken = devices.filter((d) => d.has_push_token);
    select.replaceChildren(...withToken.map((d) => { const o = document.createElement('option'); o.value = d.device_id; o.textContent = d.label; return o; }));
    if (withToken.some((d) => d.device_id === chosen)) select.value = chosen;
    $('pState').textContent = withToken.length ? '' : 'нет устройств с push-токеном';
    for (const n of sent) { const id = Number(n.notification_id); if (Number.isInteger(id) && id >= nextId) nextId = id + 1; }
    if (!$('pId').value) $('pId').placeholder = 'notification_id (' + nextId + ')';
    $('pushSent').replaceChildren(...sent.slice().reverse().map((n) => row(
      n.notification_id ?? '—',
      (n.title || '(без заголовка)') + (n.body ? ' — ' + n.body : '') + (n.click_action ? ' → ' + n.click_action : '') + ' · ' + n.device_label + (n.delivered ? '' : ' · в очереди'),
      n.receipts.length ? n.receipts.map((r) => r.kind).join(', ') : 'нет',
    )));
  }
  $('pSend').onclick = async () => {
    const device = $('pDevice').value;
    if (!device) return;
    const body = { title: $('pTitle').value, body: $('pBody').value, notification_id: $('pId').value || String(nextId) };
    if ($('pClick').value) body.click_action = $('pClick').value;
    const res = await fetch('/dev/api/devices/' + encodeURIComponent(device) + '/notifications', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
    });
    const json = await res.json().catch(() => ({}));
    $('pState').textContent = res.ok ? (json.delivered ? 'доставлено' : 'в очереди') : 'Ошибка: ' + (json.error || res.status);
    $('pId').value = '';
    load().catch(() => undefined);
  };
  load().catch(() => undefined);
  setInterval(() => { if (!document.querySelector('#pDevice:focus, #pId:focus, #pTitle:focus, #pClick:focus, #pBody:focus')) load().catch(() => undefined); }, 3000);
})();
</script>`;
