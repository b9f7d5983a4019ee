import fs from 'node:fs';
import path from 'node:path';

/**
 * The console's page, its script and its style. The page holds no inline script or style, so
 * its Content-Security-Policy allows only files of its own origin.
 */

export const CONSOLE_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Sandbox console</title>
<link rel="stylesheet" href="/sandbox/console/console.css">
<script src="/sandbox/console/console.js" defer></script>
</head>
<body>
<header>
<h1>Sandbox console</h1>
<button type="button" id="logout" hidden>Log out</button>
</header>
<p id="message" role="status" aria-live="polite"></p>
<p id="problem" role="alert"></p>
<section id="signin" hidden aria-labelledby="signin-heading">
<h2 id="signin-heading">Sign in</h2>
<p>Enter the console token that the sandbox printed when it started.</p>
<form id="signin-form">
<label>Console token <input type="password" id="token" autocomplete="off" maxlength="200" required></label>
<button type="submit">Sign in</button>
</form>
</section>
<main id="main" hidden>
<section aria-labelledby="add-heading">
<h2 id="add-heading">Add a customer</h2>
<form id="add-form">
<label>Name <input name="name" maxlength="100" required></label>
<label>Phone on file (optional) <input name="phone" maxlength="20" inputmode="tel"></label>
<button type="submit">Add customer</button>
</form>
</section>
<p id="code" role="status" hidden></p>
<section aria-labelledby="customers-heading">
<h2 id="customers-heading">Customers</h2>
<label>Search by name, customer number or mobile <input id="search" type="search" maxlength="100"></label>
<p id="none" hidden>No customer matches.</p>
<ul id="customers" class="customers"></ul>
</section>
<section aria-labelledby="reset-heading">
<h2 id="reset-heading">Database</h2>
<form id="reset-form">
<label><span id="reset-hint">Type RESET to confirm</span> <input name="confirm" maxlength="10" autocomplete="off"></label>
<button type="submit">Reset the database</button>
</form>
</section>
</main>
</body>
</html>
`;

export const CONSOLE_STYLE = `
body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 72rem; padding: 1rem; color: #1b1f24; }
header { display: flex; align-items: center; justify-content: space-between; }
h1 { font-size: 1.5rem; }
form { display: flex; flex-wrap: wrap; gap: 0.5rem; align-items: center; margin: 0.5rem 0; }
label { display: inline-flex; gap: 0.35rem; align-items: center; }
#problem { color: #a4161a; font-weight: 600; }
#message { color: #1d6b34; }
#code { background: #fff3bf; padding: 0.5rem; }
.customers { list-style: none; padding: 0; }
.customers > li > article { border: 1px solid #c9d1d9; border-radius: 6px; padding: 0.75rem; margin: 0.75rem 0; }
dl { display: grid; grid-template-columns: minmax(6rem, max-content) minmax(0, 1fr); gap: 0.2rem 1rem; margin: 0; }
dd { overflow-wrap: anywhere; }
dt { font-weight: 600; }
dd { margin: 0; }
.pictures { display: flex; flex-wrap: wrap; gap: 0.75rem; margin: 0.5rem 0; }
figure { margin: 0; text-align: center; font-size: 0.85rem; }
figure img { object-fit: cover; border: 1px solid #8c959f; border-radius: 4px; }
figure.missing { width: 96px; color: #57606a; }
h4 { margin: 0.6rem 0 0.2rem; }
.empty, .date { color: #57606a; }
.actions { border-top: 1px solid #d8dee4; margin-top: 0.5rem; padding-top: 0.25rem; }
.alert-form input, .alert-form textarea { min-width: 14rem; }
`;

/** The script, kept as a file of its own beside this one. */
export const CONSOLE_SCRIPT = fs.readFileSync(path.join(__dirname, 'console.client.js'), 'utf8');
