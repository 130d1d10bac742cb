// The pieces nearly every screen is made of, imported by the entry so that they travel in the
// entry's file: a screen's first load is then the entry and its own file, not a dozen files of a
// few hundred bytes each (see docs/decisions.md, "Fewer, fuller files"). Nothing here runs.
import './ui/use-load';
import './ui/load-failed-panel';
import './ui/not-found-panel';
import './ui/refresh-button';
import './ui/draw-header';
import './session/guard';
import './session/settings-store';
import './transport/log';
import './transport/money-action';
