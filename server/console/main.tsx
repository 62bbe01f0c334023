// The operator console: sign in with the operator token, find an order or a shipment by its
// reference or its customer's e-mail, see its history and tracking, move it on, add a tracking
// event or a proof picture, and watch the notification outbox, sending a failed message again.
import { type FormEvent, type ReactNode, StrictMode, useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import {
  call,
  CallFailed,
  type FoundRecord,
  MESSAGE_STATES,
  type OutboxLine,
  type RecordView,
  session,
} from './api';
import { type Columns, DataTable } from './DataTable';

type Notice = { tone: 'ok' | 'error'; text: string } | null;
/**
 * Passing null clears the line, which the forms do before a new request so that an old result does
 * not stand beside it.
 */
type Say = (notice: Notice) => void;

/**
 * A time that is not there yields no text, where formatting it would show "Invalid Date". The rest
 * appear in the browser's own time zone, in American notation.
 */
const when = (iso: string) => (iso ? new Date(iso).toLocaleString('en-US') : '');

/** A reference, read and quoted whole: never split at its hyphen. */
function Reference({ children }: { children: string }) {
  return <span className="reference">{children}</span>;
}

function NoticeLine({ notice }: { notice: Notice }) {
  if (!notice) return null;
  // The roles differ on purpose: a screen reader reads a status when it is idle, while an alert
  // interrupts.
  return notice.tone === 'ok' ? (
    <p role="status" className="notice ok">
      {notice.text}
    </p>
  ) : (
    <p role="alert" className="notice error">
      {notice.text}
    </p>
  );
}

function SignIn({ onSignedIn, reason }: { onSignedIn: () => void; reason: string | null }) {
  const [token, setToken] = useState('');
  const [busy, setBusy] = useState(false);
  // The reason is read only when the form mounts. That is enough, since ConsoleApp swaps this form
  // and the console for each other, so every sign-out mounts it afresh.
  const [problem, setProblem] = useState<string | null>(reason);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    try {
      // The typed token is tried on a real request before it is stored. It is passed explicitly
      // because call would otherwise take the one from session storage; a refusal throws, so keep
      // is not reached.
      await call('/drivers', { token: token.trim() });
      session.keep(token.trim());
      onSignedIn();
    } catch (error) {
      // Only a 401 means a wrong token. Other failures keep their own sentence, such as the one
      // for a service that cannot be reached, which carries status 0.
      setProblem(
        error instanceof CallFailed && error.status === 401
          ? 'That is not the operator token.'
          : (error as Error).message,
      );
    } finally {
      setBusy(false);
    }
  };
  return (
    <main className="signin">
      <h1>BoxShip operator console</h1>
      <form onSubmit={(event) => void submit(event)}>
        <label>
          Operator token
          <input
            type="password"
            autoComplete="current-password"
            value={token}
            onChange={(event) => setToken(event.target.value)}
            required
          />
        </label>
        <button type="submit" disabled={busy || !token.trim()}>
          {busy ? 'Please wait...' : 'Sign in'}
        </button>
      </form>
      <NoticeLine notice={problem ? { tone: 'error', text: problem } : null} />
    </main>
  );
}

/**
 * The columns are built by a function because the reference cell needs the caller's open callback.
 * Columns with an accessorKey print the field as it is; those with an id compute their text in
 * cell.
 */
const foundColumns = (open: (record: FoundRecord) => void): Columns<FoundRecord> => [
  { accessorKey: 'kind', header: 'Kind' },
  {
    accessorKey: 'reference',
    header: 'Reference',
    cell: (info) => (
      <button type="button" className="link" onClick={() => open(info.row.original)}>
        <Reference>{info.row.original.reference}</Reference>
      </button>
    ),
  },
  { accessorKey: 'status_name', header: 'Status' },
  { accessorKey: 'email', header: 'Customer' },
  { id: 'created', header: 'Created', cell: (info) => when(info.row.original.created_at) },
];

function Records({ say }: { say: Say }) {
  const [query, setQuery] = useState('');
  // Null means that no search has been answered yet and no table is drawn; an empty array is an
  // answer and draws the table with "Nothing found."
  const [found, setFound] = useState<FoundRecord[] | null>(null);
  // The panel is keyed by kind and reference, so opening another record mounts a new panel instead
  // of showing the previous record's details until the new ones load.
  const [open, setOpen] = useState<FoundRecord | null>(null);
  const find = async (event: FormEvent) => {
    event.preventDefault();
    say(null);
    try {
      setFound(await call<FoundRecord[]>(`/records?q=${encodeURIComponent(query.trim())}`));
    } catch (error) {
      say({ tone: 'error', text: (error as Error).message });
    }
  };
  return (
    <section aria-label="Orders and shipments">
      <form className="search" role="search" onSubmit={(event) => void find(event)}>
        <label>
          Reference or customer <span className="whole">e-mail</span>
          <input value={query} onChange={(event) => setQuery(event.target.value)} required />
        </label>
        <button type="submit">Find</button>
      </form>
      {found ? (
        <DataTable caption="Found" columns={foundColumns(setOpen)} data={found} empty="Nothing found." />
      ) : null}
      {open ? <RecordPanel key={`${open.kind}:${open.reference}`} found={open} say={say} /> : null}
    </section>
  );
}

const historyColumns: Columns<RecordView['history'][number]> = [
  { id: 'at', header: 'When', cell: (info) => when(info.row.original.at) },
  { accessorKey: 'label', header: 'Change' },
];

const eventColumns: Columns<RecordView['boxes'][number]['events'][number]> = [
  { id: 'at', header: 'When', cell: (info) => when(info.row.original.created_at) },
  { accessorKey: 'name', header: 'Event' },
  { accessorKey: 'description', header: 'Description' },
];

function RecordPanel({ found, say }: { found: FoundRecord; say: Say }) {
  const [view, setView] = useState<RecordView | null>(null);
  // Nothing reads this number for its value; raising it reruns the effect below, which fetches the
  // record again.
  const [version, setVersion] = useState(0);
  // The kind doubles as the path segment in the plural, so an order is asked for under "/orders/"
  // and its reference. The actions below add their own endings to this path.
  const path = `/${found.kind}s/${encodeURIComponent(found.reference)}`;
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so an answer arriving after
    // a reload or after the panel has closed is dropped and cannot overwrite newer data.
    let current = true;
    call<RecordView>(path).then(
      (loaded) => current && setView(loaded),
      (error: Error) => current && say({ tone: 'error', text: error.message }),
    );
    return () => {
      current = false;
    };
  }, [path, version, say]);
  const load = () => setVersion((n) => n + 1);
  // Shown only until the first answer. During a reload the previous view stays on screen, so the
  // forms below keep their state.
  if (!view) return <p>Loading...</p>;
  // Each action says how it went and shows the record as it is now.
  const act = async (run: () => Promise<unknown>, done: string) => {
    say(null);
    try {
      await run();
      say({ tone: 'ok', text: done });
    } catch (error) {
      // The error ends here as a notice and act does not reject, so callers can await it without a
      // try of their own; AdvanceButton relies on this to clear its busy state.
      say({ tone: 'error', text: (error as Error).message });
    }
    // Runs after a failure too: a refusal can mean that the record has changed elsewhere, and the
    // reload then brings the current status for the next try.
    load();
  };
  return (
    <article aria-label={`${found.kind} ${found.reference}`} className="record">
      <h2>
        {found.kind === 'order' ? 'Order' : 'Shipment'} <Reference>{view.reference}</Reference>
      </h2>
      <p>
        Status: <strong>{view.status_name}</strong> · Customer: {view.email} · Created {when(view.created_at)}
      </p>
      {view.next ? (
        <AdvanceButton view={view} path={path} act={act} />
      ) : (
        <p>This {found.kind} is at its last status.</p>
      )}
      <DataTable
        caption="Status history"
        columns={historyColumns}
        data={view.history}
        empty="No change told to the customer is kept."
      />
      {view.boxes.map((box) => (
        <div key={box.tracking_reference} className="box">
          <DataTable
            caption={
              <>
                Tracking of {box.box_type} <Reference>{box.tracking_reference}</Reference>
              </>
            }
            columns={eventColumns}
            data={box.events}
            empty="No tracking events yet."
          />
          <EventForm box={box.tracking_reference} path={path} act={act} />
        </div>
      ))}
      <Proofs view={view} path={path} act={act} />
    </article>
  );
}

/**
 * Takes a function, not a promise already running, so that the old notice is cleared before the
 * request starts. The second argument is the sentence shown on success.
 */
type Act = (run: () => Promise<unknown>, done: string) => Promise<void>;

function AdvanceButton({ view, path, act }: { view: RecordView; path: string; act: Act }) {
  const [busy, setBusy] = useState(false);
  // The assertion holds because RecordPanel draws this button only when the view has a next
  // status.
  const next = view.next!;
  const advance = async () => {
    setBusy(true);
    // One key per press: a press sent again (a retry, a double click) moves the record once.
    const idempotencyKey = crypto.randomUUID();
    // The status on screen goes along as expected_status, so the request states which step it
    // starts from. The success sentence uses the view of this render, whose next status is the one
    // named on the pressed button.
    await act(
      () =>
        call(`${path}/advance`, { method: 'POST', body: { expected_status: view.status }, idempotencyKey }),
      `${view.reference} is now ${next.status_name}.`,
    );
    setBusy(false);
  };
  return (
    <button type="button" disabled={busy} onClick={() => void advance()}>
      {busy ? 'Please wait...' : `Advance to ${next.status_name}`}
    </button>
  );
}

/**
 * Each box has its own form, with its own two fields, so text typed for one box does not show up
 * at another. The box's tracking reference becomes part of the record's path.
 */
function EventForm({ box, path, act }: { box: string; path: string; act: Act }) {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    await act(
      () =>
        call(`${path}/boxes/${encodeURIComponent(box)}/events`, {
          method: 'POST',
          body: { name: name.trim(), description: description.trim() },
        }),
      `Tracking event "${name.trim()}" added to ${box}.`,
    );
    setName('');
    setDescription('');
  };
  return (
    <form aria-label={`New tracking event for ${box}`} onSubmit={(event) => void submit(event)}>
      <label>
        Event
        <input value={name} maxLength={80} onChange={(e) => setName(e.target.value)} required />
      </label>
      <label>
        Description
        <input value={description} maxLength={300} onChange={(e) => setDescription(e.target.value)} />
      </label>
      <button type="submit">Add event</button>
    </form>
  );
}

function Proofs({ view, path, act }: { view: RecordView; path: string; act: Act }) {
  const [pictures, setPictures] = useState<string[]>([]);
  const [chosen, setChosen] = useState('');
  // The list of pictures does not depend on the record, so it is fetched once per mount and not
  // again after an action reloads the view.
  useEffect(() => {
    call<string[]>('/proofs').then(
      (names) => {
        setPictures(names);
        // The first picture is chosen at once, matching what the select shows. With an empty list,
        // or after a failed load, nothing is chosen and the button stays disabled.
        setChosen(names[0] ?? '');
      },
      () => setPictures([]),
    );
  }, []);
  const attach = (event: FormEvent) => {
    event.preventDefault();
    // Not awaited, since nothing follows it: act reports the outcome itself and reloads the
    // record, which brings the new proof into the list above the form.
    void act(
      () => call(`${path}/proofs`, { method: 'POST', body: { images: [chosen] } }),
      `Proof picture ${chosen} attached.`,
    );
  };
  return (
    <section aria-label="Proof pictures">
      <h3>Proof pictures</h3>
      <ul>
        {view.proofs.map((proof, i) => (
          <li key={i}>{proof.split('/').pop()}</li>
        ))}
      </ul>
      <form onSubmit={attach}>
        <label>
          Picture
          <select value={chosen} onChange={(event) => setChosen(event.target.value)}>
            {pictures.map((picture) => (
              <option key={picture} value={picture}>
                {picture}
              </option>
            ))}
          </select>
        </label>
        <button type="submit" disabled={!chosen}>
          Attach proof
        </button>
      </form>
    </section>
  );
}

const outboxColumns = (resend: (line: OutboxLine) => void): Columns<OutboxLine> => [
  {
    id: 'reference',
    header: 'Reference',
    cell: (info) => <Reference>{info.row.original.reference}</Reference>,
  },
  { accessorKey: 'title', header: 'Message' },
  { accessorKey: 'device', header: 'Device' },
  { accessorKey: 'attempts', header: 'Tries' },
  { id: 'cause', header: 'Cause', cell: (info) => info.row.original.error ?? '' },
  { id: 'created', header: 'Created', cell: (info) => when(info.row.original.created_at) },
  {
    id: 'action',
    header: '',
    // Only failed and unconfirmed messages offer the button; a line in another state gets an empty
    // cell.
    cell: (info) =>
      ['failed', 'unconfirmed'].includes(info.row.original.state) ? (
        <button type="button" onClick={() => resend(info.row.original)}>
          Send again
        </button>
      ) : null,
  },
];

function Outbox({ say }: { say: Say }) {
  const [state, setState] = useState('failed');
  const [lines, setLines] = useState<OutboxLine[] | null>(null);
  const [version, setVersion] = useState(0);
  // Runs on a change of state and on each rise of version. When the operator switches from one
  // state to another before the first answer is in, the cleanup makes that late answer count for
  // nothing, so the lines of the old state cannot replace those of the new one.
  useEffect(() => {
    let current = true;
    call<OutboxLine[]>(`/outbox?state=${state}`).then(
      (loaded) => current && setLines(loaded),
      (error: Error) => current && say({ tone: 'error', text: error.message }),
    );
    return () => {
      current = false;
    };
  }, [state, version, say]);
  // Shared by the Refresh button and resend: both ask for the chosen state again without changing
  // it.
  const load = () => setVersion((n) => n + 1);
  const resend = async (line: OutboxLine) => {
    try {
      await call(`/outbox/${line.id}/resend`, { method: 'POST' });
      say({ tone: 'ok', text: `The message about ${line.reference} is being sent again.` });
    } catch (error) {
      say({ tone: 'error', text: (error as Error).message });
    }
    // Reloads after success and failure alike, because in both cases the line may no longer be in
    // the state the table shows.
    load();
  };
  return (
    <section aria-label="Notification outbox">
      <div role="group" aria-label="Messages in state" className="tabs">
        {MESSAGE_STATES.map((s) => (
          <button key={s} type="button" aria-pressed={s === state} onClick={() => setState(s)}>
            {s[0]!.toUpperCase() + s.slice(1)}
          </button>
        ))}
        <button type="button" onClick={load}>
          Refresh
        </button>
      </div>
      {lines ? (
        <DataTable
          caption={`Messages ${state}`}
          columns={outboxColumns((line) => void resend(line))}
          data={lines}
          empty="No messages in this state."
        />
      ) : null}
    </section>
  );
}

/**
 * The notice lives here, above the tabs, so it stays when the operator changes tab. The tabs
 * themselves do not: only the chosen one is mounted, so a search and an opened record are gone
 * after a visit to the outbox.
 */
function Console({ onSignOut }: { onSignOut: (reason: string | null) => void }) {
  const [tab, setTab] = useState<'records' | 'outbox'>('records');
  const [notice, setNotice] = useState<Notice>(null);
  // Must keep its identity between renders, because the loading effects of RecordPanel and Outbox
  // depend on it. A new function per render would make each notice trigger another load, and a
  // failing load would repeat without end. The sign-out test reads the text, as a notice carries
  // no status: an error containing "operator token" ends the session.
  const say = useCallback<Say>(
    (next) => {
      // A token no longer accepted (changed on the service) ends the sign-in.
      if (next?.tone === 'error' && /operator token/.test(next.text)) onSignOut(next.text);
      else setNotice(next);
    },
    [onSignOut],
  );
  // A plain function returning a button, called during render. The pressed state tells assistive
  // technology which tab is chosen.
  const tabButton = (name: typeof tab, label: ReactNode) => (
    <button type="button" aria-pressed={tab === name} onClick={() => setTab(name)}>
      {label}
    </button>
  );
  return (
    <main>
      <header>
        <h1>BoxShip operator console</h1>
        <nav aria-label="Console">
          {tabButton('records', 'Orders and shipments')}
          {tabButton('outbox', 'Notifications')}
          <button type="button" onClick={() => onSignOut(null)}>
            Sign out
          </button>
        </nav>
      </header>
      <NoticeLine notice={notice} />
      {tab === 'records' ? <Records say={say} /> : <Outbox say={say} />}
    </main>
  );
}

function ConsoleApp() {
  // Read once, at the first render, so a reload of the browser tab stays signed in. A stored token
  // is not checked here; if the service refuses it, the first request that fails leads back to the
  // form through say.
  const [signedIn, setSignedIn] = useState(() => !!session.token());
  const [reason, setReason] = useState<string | null>(null);
  // The empty dependency list keeps this function the same for good, which in turn keeps say
  // stable in Console. A null reason, from the Sign out button, leaves the form without an error;
  // a refused token passes on the service's sentence.
  const signOut = useCallback((why: string | null) => {
    session.forget();
    setReason(why);
    setSignedIn(false);
  }, []);
  return signedIn ? (
    <Console onSignOut={signOut} />
  ) : (
    <SignIn reason={reason} onSignedIn={() => setSignedIn(true)} />
  );
}

// The page must contain an element with the id "console" before this script runs, or createRoot
// throws. In development StrictMode runs each effect, its cleanup and the effect again, so effects
// here have to bear a second run.
createRoot(document.getElementById('console')!).render(
  <StrictMode>
    <ConsoleApp />
  </StrictMode>,
);
