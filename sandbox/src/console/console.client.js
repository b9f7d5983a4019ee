// The reviewer's console in the browser. Everything it shows is written as text nodes (never
// as markup), pictures and documents are the sandbox's own file addresses, and every change
// carries the session's change token.
(function () {
  'use strict';

  const API = '/sandbox/console/api';
  const POLL_MS = 1000;
  const byId = (id) => document.getElementById(id);

  let changeToken = '';
  let shownVersion = -1;
  let search = '';
  let polling;
  let statuses = ['2', '3', '4', '5', '6'];
  /** Cards by customer id, kept across refreshes so that what a reviewer types stays. */
  const cards = new Map();

  function el(tag, attributes, ...children) {
    const node = document.createElement(tag);
    for (const [name, value] of Object.entries(attributes || {})) {
      if (value === undefined || value === null || value === false) continue;
      if (name === 'text') node.textContent = String(value);
      else if (name.startsWith('on')) node.addEventListener(name.slice(2), value);
      else node.setAttribute(name, value === true ? '' : String(value));
    }
    for (const child of children) {
      if (child === undefined || child === null) continue;
      node.append(typeof child === 'string' ? document.createTextNode(child) : child);
    }
    return node;
  }

  function when(iso) {
    return iso ? String(iso).slice(0, 16).replace('T', ' ') : '';
  }

  function say(text) {
    byId('problem').textContent = '';
    byId('message').textContent = text;
  }

  function complain(text) {
    byId('message').textContent = '';
    byId('problem').textContent = text;
  }

  async function call(method, path, body) {
    const headers = {};
    const init = { method, headers, credentials: 'same-origin', cache: 'no-store' };
    if (method === 'POST') {
      headers['Content-Type'] = 'application/json';
      if (changeToken) headers['X-Console-Change-Token'] = changeToken;
      init.body = JSON.stringify(body || {});
    }
    const response = await fetch(API + path, init);
    let data = {};
    try {
      data = await response.json();
    } catch {
      data = {};
    }
    if (response.status === 401 && path !== '/login') showSignIn();
    if (!response.ok) throw new Error(data.error || 'The sandbox refused the request.');
    return data;
  }

  /** Runs a change; shows its result or its refusal, then the fresh list. */
  async function change(path, body, done) {
    try {
      const result = await call('POST', path, body);
      say(done(result));
      await refresh();
      return result;
    } catch (error) {
      complain(error.message);
      return undefined;
    }
  }

  function showSignIn() {
    changeToken = '';
    clearInterval(polling);
    polling = undefined;
    byId('main').hidden = true;
    byId('logout').hidden = true;
    byId('signin').hidden = false;
  }

  function showConsole() {
    byId('signin').hidden = true;
    byId('main').hidden = false;
    byId('logout').hidden = false;
    shownVersion = -1;
    refresh();
    if (!polling) polling = setInterval(poll, POLL_MS);
  }

  async function poll() {
    try {
      const { version } = await call('GET', '/version');
      if (version !== shownVersion) await refresh();
    } catch {
      // The next poll tries again; a closed session has shown the sign-in already.
    }
  }

  async function refresh() {
    const data = await call('GET', '/customers?q=' + encodeURIComponent(search)).catch((error) => {
      complain(error.message);
      return undefined;
    });
    if (!data) return;
    shownVersion = data.version;
    statuses = data.statuses;
    byId('reset-hint').textContent = 'Type ' + data.resetConfirmation + ' to confirm';
    renderList(data.customers);
  }

  // ---- the list -------------------------------------------------------------------------

  function renderList(customers) {
    const list = byId('customers');
    const seen = new Set();
    customers.forEach((customer, index) => {
      seen.add(customer.id);
      let card = cards.get(customer.id);
      if (!card) {
        card = makeCard(customer);
        cards.set(customer.id, card);
      }
      fillCard(card, customer);
      if (list.children[index] !== card.item)
        list.insertBefore(card.item, list.children[index] || null);
    });
    for (const [id, card] of cards) {
      if (!seen.has(id)) {
        card.item.remove();
        cards.delete(id);
      }
    }
    byId('none').hidden = customers.length > 0;
  }

  function makeCard(customer) {
    const heading = el('h3');
    const data = el('div', { class: 'data' });
    const card = { heading, data, answerForms: new Map(), customer };
    const statusSelect = el('select', { 'aria-label': 'LOGIN_STATUS to set' });
    const actions = el(
      'div',
      { class: 'actions' },
      el(
        'form',
        {
          onsubmit: (event) => {
            event.preventDefault();
            const status = statusSelect.value;
            change(
              '/status',
              { customerId: card.customer.id, status },
              () => 'LOGIN_STATUS of ' + card.customer.name + ' set to ' + status + '.',
            );
          },
        },
        statusSelect,
        el('button', { type: 'submit', text: 'Set status' }),
      ),
      el('button', {
        type: 'button',
        text: 'Reset verification',
        onclick: () => {
          if (
            !window.confirm(
              'Forget the pictures, the match and the proof document of ' +
                card.customer.name +
                '?',
            )
          )
            return;
          change(
            '/reset-verification',
            { customerId: card.customer.id },
            () => 'The verification of ' + card.customer.name + ' was reset.',
          );
        },
      }),
      el('button', {
        type: 'button',
        text: 'New security code',
        onclick: () =>
          change('/security-code', { customerId: card.customer.id }, (result) => {
            showCode(card.customer.name, result.securityCode);
            return 'A new security code was issued to ' + card.customer.name + '.';
          }),
      }),
      alertForm(card),
    );
    card.statusSelect = statusSelect;
    card.item = el('li', {}, el('article', {}, heading, data, actions));
    return card;
  }

  function alertForm(card) {
    const title = el('input', { maxlength: 100, required: true, 'aria-label': 'Alert title' });
    const message = el('textarea', {
      maxlength: 2000,
      required: true,
      rows: 2,
      'aria-label': 'Alert message',
    });
    return el(
      'form',
      {
        class: 'alert-form',
        onsubmit: async (event) => {
          event.preventDefault();
          const sent = await change(
            '/alert',
            { customerId: card.customer.id, title: title.value, message: message.value },
            () => 'The alert was sent to ' + card.customer.name + '.',
          );
          if (sent) {
            title.value = '';
            message.value = '';
          }
        },
      },
      title,
      message,
      el('button', { type: 'submit', text: 'Send alert' }),
    );
  }

  function showCode(name, code) {
    const box = byId('code');
    box.replaceChildren(
      'Security code of ' + name + ' (shown once): ',
      el('strong', { 'data-testid': 'security-code', text: code }),
    );
    box.hidden = false;
  }

  function field(label, value) {
    return [el('dt', { text: label }), el('dd', { text: value === '' ? '—' : value })];
  }

  function thumbnail(label, fileId, name) {
    if (!fileId)
      return el('figure', { class: 'missing' }, el('figcaption', { text: label + ': none' }));
    return el(
      'figure',
      {},
      el(
        'a',
        {
          href: '/files/' + encodeURIComponent(fileId),
          target: '_blank',
          rel: 'noopener noreferrer',
        },
        el('img', {
          src: '/files/' + encodeURIComponent(fileId),
          alt: label + ' of ' + name,
          width: 96,
          height: 96,
        }),
      ),
      el('figcaption', { text: label }),
    );
  }

  function section(title, items, empty) {
    return el(
      'section',
      {},
      el('h4', { text: title }),
      items.length === 0 ? el('p', { class: 'empty', text: empty }) : el('ul', {}, ...items),
    );
  }

  function fillCard(card, customer) {
    card.customer = customer;
    card.heading.textContent = customer.name;
    if (document.activeElement !== card.statusSelect) {
      card.statusSelect.replaceChildren(
        ...statuses.map((status) => el('option', { value: status, text: status })),
      );
      card.statusSelect.value = customer.loginStatus;
    }
    const codeCell = el('dd', {}, '••••••••• ');
    codeCell.append(
      el('button', {
        type: 'button',
        text: 'Show code',
        onclick: () =>
          change('/reveal-code', { customerId: customer.id }, (result) => {
            showCode(customer.name, result.securityCode);
            return 'The security code of ' + customer.name + ' is shown above.';
          }),
      }),
    );
    const facts = el(
      'dl',
      {},
      ...field('Customer number', customer.uid),
      ...field('LOGIN_STATUS', customer.loginStatus),
      ...field('Step reached', customer.step),
      ...field('Mobile', customer.mobile || customer.pendingPhone),
      el('dt', { text: 'Security code' }),
      codeCell,
      ...field('Confidence computed by the sandbox', customer.confidence),
      ...field('Confidence reported by the app', customer.reportedConfidence),
      ...field('Last login', when(customer.lastLoginAt)),
      ...field('Last activity', when(customer.activityAt)),
    );
    const pictures = el(
      'div',
      { class: 'pictures' },
      thumbnail('Document front', customer.pictures.documentFront, customer.name),
      thumbnail('Document back', customer.pictures.documentBack, customer.name),
      thumbnail('First selfie', customer.pictures.selfie, customer.name),
      thumbnail('Second selfie', customer.pictures.selfie2, customer.name),
    );
    const documents = customer.documents.map((doc) =>
      el(
        'li',
        {},
        el('a', {
          href: '/files/' + encodeURIComponent(doc.fileId),
          target: '_blank',
          rel: 'noopener noreferrer',
          text: doc.name,
        }),
        ' — ' +
          doc.type +
          (doc.onVerification ? ' (proof document)' : '') +
          ', ' +
          doc.remarks +
          ', ' +
          when(doc.createdAt) +
          ' ',
        el('button', {
          type: 'button',
          text: 'Delete ' + doc.name,
          onclick: () => {
            if (!window.confirm('Delete the document ' + doc.name + '?')) return;
            change(
              '/delete-document',
              { documentId: doc.id },
              () => 'The document ' + doc.name + ' was deleted.',
            );
          },
        }),
      ),
    );
    const kyc = customer.kyc.map((entry) =>
      el(
        'li',
        {},
        el('span', { class: 'question', text: entry.type + ': ' + entry.question }),
        ' ',
        el('strong', { text: entry.answer }),
      ),
    );
    const open = new Set();
    const support = customer.supportRequests.map((request) => {
      const item = el(
        'li',
        {},
        el('strong', { text: request.title + ' (reference ' + request.referenceNo + ')' }),
        ' ' + when(request.createdAt) + ' — ',
        el('span', { class: 'description', text: request.description }),
        el('span', {
          class: 'state',
          text: request.answeredAt ? ' Answered ' + when(request.answeredAt) : ' Open',
        }),
      );
      if (!request.answeredAt) {
        open.add(request.id);
        item.append(answerForm(card, request));
      }
      return item;
    });
    for (const id of card.answerForms.keys()) if (!open.has(id)) card.answerForms.delete(id);
    const alerts = customer.alerts.map((note) =>
      el(
        'li',
        {},
        el('strong', { text: note.title }),
        ' ' + note.message + ' ',
        el('span', { class: 'date', text: when(note.createdAt) }),
      ),
    );
    card.data.replaceChildren(
      facts,
      pictures,
      section('Documents', documents, 'No documents.'),
      section('KYC answers', kyc, 'No KYC answers on record.'),
      section('Support requests', support, 'No support requests.'),
      section('Alerts sent', alerts, 'No alerts.'),
    );
  }

  function answerForm(card, request) {
    let form = card.answerForms.get(request.id);
    if (form) return form;
    const text = el('textarea', {
      maxlength: 2000,
      required: true,
      rows: 2,
      'aria-label': 'Answer to reference ' + request.referenceNo,
    });
    form = el(
      'form',
      {
        onsubmit: (event) => {
          event.preventDefault();
          change(
            '/answer',
            { requestId: request.id, answer: text.value },
            () => 'The answer to reference ' + request.referenceNo + ' was sent as an alert.',
          );
        },
      },
      text,
      el('button', { type: 'submit', text: 'Send answer' }),
    );
    card.answerForms.set(request.id, form);
    return form;
  }

  // ---- the page's own controls --------------------------------------------------------------

  function start() {
    byId('signin-form').addEventListener('submit', async (event) => {
      event.preventDefault();
      const token = byId('token');
      try {
        const result = await call('POST', '/login', { token: token.value });
        token.value = '';
        changeToken = result.changeToken;
        say('Signed in.');
        showConsole();
      } catch (error) {
        complain(error.message);
      }
    });
    byId('logout').addEventListener('click', async () => {
      try {
        await call('POST', '/logout', {});
      } catch (error) {
        complain(error.message);
      }
      showSignIn();
      say('Signed out.');
    });
    byId('add-form').addEventListener('submit', (event) => {
      event.preventDefault();
      const form = event.target;
      const name = form.elements.name.value;
      change('/customers', { name, phone: form.elements.phone.value }, (result) => {
        showCode(name, result.securityCode);
        form.reset();
        return 'Customer ' + name + ' added.';
      });
    });
    byId('reset-form').addEventListener('submit', (event) => {
      event.preventDefault();
      const form = event.target;
      if (!window.confirm('Delete every customer and seed the demo data again?')) return;
      change('/reset-database', { confirm: form.elements.confirm.value }, () => {
        form.reset();
        return 'The database was reset to the demo data.';
      });
    });
    let typing;
    byId('search').addEventListener('input', (event) => {
      clearTimeout(typing);
      typing = setTimeout(() => {
        search = event.target.value.trim();
        refresh();
      }, 250);
    });
    call('GET', '/session').then(
      (result) => {
        changeToken = result.changeToken;
        showConsole();
      },
      () => showSignIn(),
    );
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
