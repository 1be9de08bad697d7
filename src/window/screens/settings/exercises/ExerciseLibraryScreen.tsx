/*
 * Shows the exercise catalogue held in the desktop snapshot, with its saved sets and a grid that
 * can be searched and narrowed by kind. The library comes from shared state, while the search text
 * and the chosen kind belong to the screen, so a sync replaces the exercises without resetting
 * either. Each render filters the whole catalogue again and passes the matches to the cards.
 */
import { useState } from 'react';
import { Search } from 'lucide-react';
import type { Exercise } from '../../../../shared/types.ts';
import { useDesktopState } from '../../../app/data/index.ts';
import { Badge, Card, EmptyState, SectionHeader, TextField } from '../../../kit/index.ts';
import { ChoiceRow } from '../ChoiceRow.tsx';
import { ALL_KINDS, dosageLine, filterExercises, kindChoices } from './library-filter.ts';
import './exercises.css';

/**
 * Displays a short form of one exercise: further steps and cautions are left out without a hint
 * that more exist.
 */
function ExerciseCard({ exercise }: { exercise: Exercise }) {
  // With four steps the first three remain; with one or two, slice returns what there is. An empty
  // result drops the list altogether.
  const steps = exercise.steps.slice(0, 3);
  // An exercise without cautions gives undefined here, and the caution paragraph is then left out.
  const caution = exercise.cautions[0];
  return (
    <li className="oz-exercises__card">
      <div className="oz-exercises__card-head">
        <div className="oz-exercises__card-titles">
          <h3 className="oz-exercises__name">{exercise.name}</h3>
          <p className="oz-exercises__dose">{dosageLine(exercise)}</p>
        </div>
        <Badge tone="new">{exercise.kind}</Badge>
      </div>
      {steps.length > 0 && (
        <ol className="oz-exercises__steps">
          {steps.map((step, index) => (
            <li key={index}>{step}</li>
          ))}
        </ol>
      )}
      {caution && (
        <p className="oz-exercises__caution">
          <strong>Caution:</strong> {caution}
        </p>
      )}
    </li>
  );
}

export function ExerciseLibraryScreen() {
  // A missing state, snapshot or library all become null, so one check below covers the three
  // cases.
  const library = useDesktopState((s) => s?.snapshot?.library ?? null);
  // These hooks stay above the early return because React needs the same hooks in the same order
  // on each render, with or without a library.
  const [search, setSearch] = useState('');
  const [kind, setKind] = useState(ALL_KINDS);

  if (!library) {
    return (
      <Card>
        <EmptyState
          title="Exercise library not synced yet"
          body="Connect online once to cache the exercise catalogue and saved sets locally."
        />
      </Card>
    );
  }

  const { exercises, savedSets } = library;
  const shown = filterExercises(exercises, search, kind);
  // Built from the full catalogue, not from the matches, so typing a search does not make kind
  // buttons disappear. With kinds All and Strength and a chosen kind of Balance, the row becomes
  // All, Strength, Balance.
  const kinds = kindChoices(exercises);
  // A kind chosen before a sync that removed it stays chosen, so its button stays on show.
  const choices = (kinds.includes(kind) ? kinds : [...kinds, kind]).map((k) => ({ value: k, label: k }));

  // The count line uses the full lists as well, so it stays the same while the grid shrinks.
  return (
    <div className="oz-exercises">
      <p className="oz-exercises__count">
        {exercises.length} exercises &amp; {savedSets.length} saved sets cached offline in your local vault.
      </p>

      {savedSets.length > 0 && (
        <Card className="oz-exercises__sets">
          <SectionHeader title="Saved sets" sub="Practice starter sets ready for quick reference." />
          <ul className="oz-exercises__set-list">
            {savedSets.map((set) => (
              <li key={set.id} className="oz-exercises__set">
                <span className="oz-exercises__set-name">{set.name}</span>
                <span className="oz-exercises__set-sub">{set.sub}</span>
              </li>
            ))}
          </ul>
        </Card>
      )}

      <div className="oz-exercises__tools">
        <label className="oz-exercises__search">
          <Search aria-hidden="true" />
          <TextField
            type="search"
            aria-label="Search exercises"
            placeholder="Search exercises…"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
        <ChoiceRow label="Exercise kind" choices={choices} value={kind} onChange={setKind} />
      </div>

      {shown.length > 0 ? (
        <ul className="oz-exercises__grid" aria-label="Exercises">
          {shown.map((exercise) => (
            <ExerciseCard key={exercise.id} exercise={exercise} />
          ))}
        </ul>
      ) : (
        <p className="oz-exercises__none" role="status">
          No exercises match this search.
        </p>
      )}
    </div>
  );
}
