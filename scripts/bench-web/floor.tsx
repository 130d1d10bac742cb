// The floor of the web benchmark: the least page of the client's size class (Preact and wouter,
// a header and three cards), built and served like the client, so that the client's load times
// can be read as a ratio to it.
import { render } from 'preact';
import { Route, Switch } from 'wouter';

const CARDS = ['Evening Lucky 3', 'Straight Daily', 'Pick 4 of 60'];

function Floor() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', maxWidth: 448, margin: '0 auto' }}>
      <header style={{ background: '#04255f', color: '#fff', padding: '16px' }}>
        <h1 style={{ margin: 0, fontSize: 22 }}>Draw Games</h1>
      </header>
      {CARDS.map((name) => (
        <article key={name} style={{ margin: 12, padding: 16, borderRadius: 12, background: '#fff', boxShadow: '0 1px 3px #0002' }}>
          <h2 style={{ margin: 0, fontSize: 18 }}>{name}</h2>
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
