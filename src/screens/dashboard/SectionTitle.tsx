/** A dim, spaced-out heading over a group of cards. */
export function SectionTitle({ text }: { readonly text: string }) {
  return <h2 className="dash-section-title">{text}</h2>;
}
