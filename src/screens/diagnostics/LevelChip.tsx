interface LevelChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
}

/** One level filter of the logs tab; exactly one is selected. */
export function LevelChip({ label, selected, onSelect }: LevelChipProps) {
  return (
    <button type="button" className="level-chip" aria-pressed={selected} onClick={onSelect}>
      {label}
    </button>
  );
}
