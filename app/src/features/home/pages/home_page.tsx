import { useId, useMemo, useRef } from 'react';
import { gridOutline, receiptOutline, restaurantOutline } from 'ionicons/icons';
import { useLocalizations } from '../../../l10n/l10n_context';
import { useStore } from '../../../use_store';
import type { ChangeNotifier } from '../../../utils/change_notifier';
import { useFittedFontSize, type FitBounds } from '../../../widgets/use_fitted_font_size';
import { computeHomeStats, welcomeName } from '../home_tabs';
import { InlineIcon } from '../../../widgets/inline_icon';
import './home_page.css';

/**
 * Names just the property the page reads, so another notifier with a matching list will do, such
 * as a small test store.
 */
interface TablesSource extends ChangeNotifier {
  readonly tables: ReadonlyArray<{ readonly status: string }>;
}
interface OrdersSource extends ChangeNotifier {
  readonly openOrders: ReadonlyArray<unknown>;
}
interface ReadySource extends ChangeNotifier {
  readonly items: ReadonlyArray<unknown>;
}
/**
 * A null name is allowed; the greeting then shows an en dash.
 */
interface NameSource extends ChangeNotifier {
  readonly displayName: string | null;
}

export interface HomePageProps {
  tables: TablesSource;
  orders: OrdersSource;
  done: ReadySource;
  auth: NameSource;
}

/**
 * Ends up in the class name `home-stat--<tone>`, so a new tone needs a matching style rule.
 */
type CardTone = 'green' | 'primary' | 'orange';

// Titles wrap between words; a word too long for half the width sets all three a little smaller.
const titleFit: FitBounds = { selector: '.home-stat__title', property: '--home-stat-title-size', maxPx: 14, atFirstLayout: true };

/**
 * The value gets its own test id, `<testId>-value`, so a figure can be read apart from the title
 * and subtitle. The subtitle's element is left out only when the prop is undefined; an empty
 * string would still draw it.
 */
function StatCard(props: { title: string; value: number; subtitle?: string; icon: string; tone: CardTone; testId: string }) {
  return (
    <div className={`home-stat home-stat--${props.tone}`} data-testid={props.testId}>
      {/* The title has the card's whole width; the icon stands beside the value. */}
      <span className="home-stat__title">{props.title}</span>
      <div className="home-stat__figure">
        <span className="home-stat__value" data-testid={`${props.testId}-value`}>
          {props.value}
        </span>
        <InlineIcon icon={props.icon} />
      </div>
      {props.subtitle !== undefined && <div className="home-stat__subtitle">{props.subtitle}</div>}
    </div>
  );
}

/** The dashboard: a greeting and the figures of the tables, orders and ready-items stores. */
export function HomePage({ tables, orders, done, auth }: HomePageProps) {
  const l10n = useLocalizations();
  const tableList = useStore(tables, (s) => s.tables);
  const openOrders = useStore(orders, (s) => s.openOrders);
  const readyItems = useStore(done, (s) => s.items);
  const displayName = useStore(auth, (a) => a.displayName);
  const grid = useRef<HTMLDivElement>(null);
  const welcomeId = useId();
  useFittedFontSize(grid, titleFit, [l10n]);
  const stats = useMemo(() => computeHomeStats(tableList, openOrders, readyItems), [tableList, openOrders, readyItems]);

  return (
    // A plain scroller with Ionic's content colours: the dashboard's first frame sets up no content web component.
    <main className="home-page" data-testid="home-page">
      {/* Large text makes the figures scroll without a control among them: the keyboard scrolls them here. */}
      <div className="home-page__inner" role="region" aria-labelledby={welcomeId} tabIndex={0}>
        <h1 className="home-page__welcome" id={welcomeId} data-testid="home-welcome">
          {l10n.waiterHomeWelcome(welcomeName(displayName))}
        </h1>
        <div className="home-page__grid" ref={grid}>
          <StatCard
            testId="home-stat-free"
            title={l10n.freeTables}
            value={stats.freeTables}
            subtitle={l10n.waiterHomeOfTotal(stats.totalTables)}
            icon={gridOutline}
            tone="green"
          />
          <StatCard
            testId="home-stat-orders"
            title={l10n.activeOrders}
            value={stats.activeOrders}
            icon={receiptOutline}
            tone="primary"
          />
          <StatCard
            testId="home-stat-ready"
            title={l10n.readyItems}
            value={stats.readyItems}
            icon={restaurantOutline}
            tone="orange"
          />
        </div>
      </div>
    </main>
  );
}
