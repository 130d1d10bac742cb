// The data floor of the web benchmark: the bare floor page that also restores the sign-in and
// reads the screen's games as its script starts (the games list, or with ?id= that one game),
// with the session check and the public settings beside them, as the client's "/play" and
// "/play/detail" do. The header is drawn at once, the cards when the games arrive.
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Route, Switch } from 'wouter';

interface Game {
  id: string;
  name: string;
}

const token = localStorage.getItem('session_token') ?? '';
const read = (path: string) => fetch(`/api/v1${path}`, { headers: { Accept: 'application/json', 'X-Session-Token': token } }).then((r) => r.json() as Promise<unknown>);
const id = new URLSearchParams(location.search).get('id');
void read('/auth/me');
void read('/settings/public');
const games: Promise<Game[]> = id ? read(`/lotteries/${encodeURIComponent(id)}`).then((game) => [game as Game]) : read('/lotteries?status=active').then((list) => list as Game[]);

function Floor() {
  const [list, setList] = useState<Game[] | null>(null);
  useEffect(() => void games.then(setList), []);
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', maxWidth: 448, margin: '0 auto' }}>
      <header style={{ background: '#04255f', color: '#fff', padding: '16px' }}>
        <h1 style={{ margin: 0, fontSize: 22 }}>Draw Games</h1>
      </header>
      {(list ?? []).slice(0, 3).map((game) => (
        <article key={game.id} style={{ margin: 12, padding: 16, borderRadius: 12, background: '#fff', boxShadow: '0 1px 3px #0002' }}>
          <h2 style={{ margin: 0, fontSize: 18 }}>{game.name}</h2>
          <p style={{ margin: '8px 0 0' }}>Draw at 20:00 · 5.00 Points</p>
        </article>
      ))}
    </main>
  );
}

const root = document.getElementById('root');
if (root)
  render(
    <Switch>
      <Route component={Floor} />
    </Switch>,
    root,
  );
