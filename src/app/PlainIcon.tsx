// An icon of the toolkit's set drawn as the set's own SVG, without the icon
// element (its shadow root, visibility observer and two renders). For icons
// in controls mounted with a tab's first screenful.
import './plainButton.css';

/** The SVG text of an icon of the set ("data:image/svg+xml;utf8,<svg …"). */
function svgOf(icon: string): string {
  const text = icon.slice(icon.indexOf(',') + 1);
  return text.startsWith('<svg') ? text : decodeURIComponent(text);
}

export function PlainIcon({ icon }: { icon: string }) {
  // The set's own markup, from the package: no outside text reaches it.
  return <span className="korvel-plain-icon" aria-hidden="true" dangerouslySetInnerHTML={{ __html: svgOf(icon) }} />;
}
