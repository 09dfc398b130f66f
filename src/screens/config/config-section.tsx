/** A section title of the configuration page. */
export function _section(title: string) {
  return <h2 className="config-section">{title}</h2>;
}
