import './inline_icon.css';

const SVG_DATA_PREFIX = 'data:image/svg+xml;utf8,';
const markups = new Map<string, { __html: string }>();

/** The SVG markup of a bundled ionicons icon; anything else draws nothing. */
function markupOf(icon: string): { __html: string } {
  let markup = markups.get(icon);
  if (!markup) {
    const svg = icon.startsWith(SVG_DATA_PREFIX) ? icon.slice(SVG_DATA_PREFIX.length) : '';
    markup = { __html: svg.startsWith('<svg') ? svg : '' };
    markups.set(icon, markup);
  }
  return markup;
}

/**
 * A decorative icon drawn as inline SVG, looking as `IonIcon` draws it: for the icons of the screens that must
 * come up quickly, it costs no web component, shadow root or markup check per icon. Takes only the icons the app
 * bundles from `ionicons/icons` (constants of our own build), never markup from outside.
 */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={className ? `inline-icon ${className}` : 'inline-icon'}
      aria-hidden="true"
      dangerouslySetInnerHTML={markupOf(icon)}
    />
  );
}
