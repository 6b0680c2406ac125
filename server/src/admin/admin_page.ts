/*
 * Serves a small admin console from two string constants, the HTML and its browser script, with no
 * file on disk. The script keeps the key in the browser tab's session and sends it as X-Admin-Key
 * with each call to `/admin/api`. `load` fetches devices and orders, empties both tables and
 * builds them anew; the row and `data-post` buttons post their action and then call `load` again.
 * Server values enter the tables through `textContent`, so they show as text and are not parsed as
 * HTML. An error answer is an object, not an array, and simply leaves a table empty.
 */
import type { FastifyInstance } from 'fastify';

// A plain page for demos: it keeps the admin key in the page only (sessionStorage) and calls /admin/api.
const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>V-Waiter demo POS — admin</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:system-ui,sans-serif;margin:2rem;max-width:960px}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #ddd;padding:.3rem;text-align:left}tr.shared td{background:#fff4d6}button{margin:.1rem}section{margin-bottom:2rem}</style></head>
<body><h1>V-Waiter demo POS</h1>
<p><label>Admin key <input id="key" type="password" autocomplete="off"></label> <button id="save">Use</button></p>
<section><h2>Devices</h2><table id="devices"></table></section>
<section><h2>Orders in the kitchen</h2><table id="orders"></table></section>
<section><h2>Register</h2><button data-post="register-sessions/open">Open</button><button data-post="register-sessions/close">Close</button></section>
<section><h2>Notify</h2><input id="nuser" placeholder="username"> <input id="ntitle" placeholder="title"> <button id="notify">Send</button></section>
<section><h2>Data</h2><button data-post="reset">Reset to seed</button></section>
<pre id="log"></pre>
<script src="/admin/admin.js"></script></body></html>`;

// Served as a file of its own so that the page runs under a policy that allows no inline script.
const SCRIPT = `const keyInput = document.getElementById('key');
keyInput.value = sessionStorage.getItem('posAdminKey') || '';
document.getElementById('save').onclick = () => { sessionStorage.setItem('posAdminKey', keyInput.value); load(); };
async function api(method, path, body) {
  const res = await fetch('/admin/api/' + path, { method, headers: { 'X-Admin-Key': keyInput.value, 'Content-Type': 'application/json' }, body: body ? JSON.stringify(body) : undefined });
  const text = await res.text();
  document.getElementById('log').textContent = method + ' ' + path + ' → ' + res.status;
  return text ? JSON.parse(text) : null;
}
function cell(text) { const td = document.createElement('td'); td.textContent = text; return td; }
function button(label, fn) { const b = document.createElement('button'); b.textContent = label; b.onclick = fn; return b; }
async function load() {
  const devices = await api('GET', 'devices');
  const dt = document.getElementById('devices'); dt.replaceChildren();
  let lastInstallation = null;
  for (const d of Array.isArray(devices) ? devices : []) {
    // Registrations of one installation come together: a banner above them says to approve only the right one.
    if (d.installation_shared_by > 1 && d.installation_id !== lastInstallation) {
      const warn = document.createElement('tr'); warn.className = 'shared';
      const td = cell(d.installation_shared_by + ' registrations share one installation id: approve only the one whose name, model and time match the handheld in your hand.');
      td.colSpan = 6; warn.append(td); dt.append(warn);
    }
    lastInstallation = d.installation_id;
    const tr = document.createElement('tr');
    if (d.installation_shared_by > 1) tr.className = 'shared';
    const model = (d.device_metadata && d.device_metadata.device_model) || '';
    tr.append(cell(d.device_name), cell(d.status), cell(d.location_name || ''), cell(model), cell(d.created_at));
    const td = document.createElement('td');
    for (const a of ['approve', 'reject', 'suspend', 'retire']) td.append(button(a, async () => { await api('POST', 'devices/' + d.id + '/' + a); load(); }));
    tr.append(td); dt.append(tr);
  }
  const orders = await api('GET', 'orders');
  const ot = document.getElementById('orders'); ot.replaceChildren();
  for (const o of Array.isArray(orders) ? orders : []) {
    if (!['submitted', 'in_progress'].includes(o.status)) continue;
    const tr = document.createElement('tr');
    tr.append(cell('#' + o.order_number), cell('Table ' + o.table_number), cell(o.items.map((i) => i.quantity + ' ' + i.product_name + ' (' + i.status + ')').join(', ')));
    const td = document.createElement('td'); td.append(button('ready', async () => { await api('POST', 'orders/' + o.id + '/ready'); load(); }));
    tr.append(td); ot.append(tr);
  }
}
for (const b of document.querySelectorAll('[data-post]')) b.onclick = async () => { await api('POST', b.dataset.post); load(); };
document.getElementById('notify').onclick = async () => { await api('POST', 'notifications', { username: document.getElementById('nuser').value, title: document.getElementById('ntitle').value }); };
if (keyInput.value) load();
`;

/**
 * The prefix given at registration must stay `/admin`: the HTML loads `/admin/admin.js` and the
 * script calls `/admin/api/`, both by absolute path. These two routes ask for no key, since the
 * page is where it is typed; the data behind it comes from the admin API, which does ask.
 */
export async function adminPage(app: FastifyInstance): Promise<void> {
  // Fastify sends a plain string as text/plain unless told otherwise, and a browser would then
  // show the markup instead of the page. The charset matters too, as the title contains a dash
  // outside ASCII.
  app.get('/', async (_request, reply) => reply.header('content-type', 'text/html; charset=utf-8').send(PAGE));
  // SCRIPT is itself a template literal, so the browser code in it joins its strings with `+`. A
  // backtick there would end the literal, and a dollar sign with a brace would be evaluated on the
  // server when the module loads.
  app.get('/admin.js', async (_request, reply) =>
    reply.header('content-type', 'text/javascript; charset=utf-8').send(SCRIPT),
  );
}
