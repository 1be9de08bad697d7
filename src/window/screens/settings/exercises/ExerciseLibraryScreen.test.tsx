/*
 * Checks the exercise library at two levels: the filter and text helpers are called directly on a
 * small catalogue, then the screen is rendered in a test workspace whose state carries a library.
 * Both levels share that catalogue and no case changes it, so the expected ids and names can be
 * worked out from it by hand. The screen cases click and type as a person would and then read the
 * headings left on show. The last one pushes a second state into the mounted screen, because a
 * sync may change the catalogue under a choice already made.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { exercise, library, renderInWorkspace, withLibrary } from '../../../testing/index.ts';
import { ExerciseLibraryScreen } from './ExerciseLibraryScreen.tsx';
import { dosageLine, filterExercises, kindChoices } from './library-filter.ts';

/**
 * Every expected list below depends on these five entries, so a new one that contains "quad",
 * "ankle" or "rock" changes several results. Exercise 4 has its tip forced to undefined, which
 * makes a search run through the empty-text fallback in filterExercises instead of failing on a
 * missing string.
 */
const CATALOGUE = [
  exercise(1, { name: 'Quad sets', kind: 'Strength', area: 'Hip and knee', tip: 'Squeeze the quads hard.' }),
  exercise(2, { name: 'Prone press-up', kind: 'Mobility', area: 'Back and neck', tip: 'Hips stay down.' }),
  exercise(3, { name: 'Calf raise', kind: 'Strength', area: 'Ankle and foot' }),
  exercise(4, { name: 'Single-leg stand', kind: 'Balance', area: 'Ankle and foot', tip: undefined as never }),
  exercise(5, { name: 'Pendulum', kind: 'Mobility', area: 'Shoulder', tip: 'Rock the body.' }),
];

describe('filtering the library', () => {
  // Strength first occurs at exercise 1, Mobility at 2 and Balance at 4. The repeats at 3 and 5
  // add nothing, because a Set keeps the first insertion and its position.
  it('offers All and each kind in the order it first occurs', () => {
    expect(kindChoices(CATALOGUE)).toEqual(['All', 'Strength', 'Mobility', 'Balance']);
  });

  // Each row gives the search, the kind and the numbers of the exercises expected. "  press " is
  // trimmed to "press" and found in "Prone press-up", while "Breathing" excludes everything even
  // with an empty search, since the kind is tested before the text.
  it.each<[string, string, string, number[]]>([
    ['nothing', '', 'All', [1, 2, 3, 4, 5]],
    ['blanks only', '   ', 'Mobility', [2, 5]],
    ['a word of the tip, in capitals', 'QUAD', 'All', [1]],
    ['inside a word of the name', 'endul', 'All', [5]],
    ['the area', 'ankle', 'All', [3, 4]],
    ['the area within a kind', 'ankle', 'Balance', [4]],
    ['a text no exercise has', 'hamstring', 'All', []],
    ['a kind no longer in the catalogue', '', 'Breathing', []],
    ['surrounding blanks', '  press ', 'Mobility', [2]],
  ])('a search of %s (%j) under %s shows %j', (_name, search, kind, ids) => {
    // The number 3 stands for the id "ex-3". Comparing whole arrays also proves that catalogue
    // order is kept.
    expect(filterExercises(CATALOGUE, search, kind).map((e) => e.id)).toEqual(ids.map((n) => `ex-${n}`));
  });

  // With a unit the text joins straight on, giving "10s"; without one the fallback brings its own
  // space, giving "10 reps".
  it.each([
    [{ unit: 's' }, 'Hip and knee · 3 × 10s · 3D · voice'],
    [{}, 'Hip and knee · 3 × 10 reps · 3D · voice'],
  ])('writes the dosage of %j as %s', (changes, line) => {
    expect(dosageLine({ area: 'Hip and knee', sets: 3, reps: 10, guidance: '3D · voice', ...changes })).toBe(
      line,
    );
  });
});

describe('the exercise library screen', () => {
  it('says the library is not synced yet when none is cached', async () => {
    // A null library is a different case from a library with empty lists, which would get past
    // this message to the count line.
    await renderInWorkspace(<ExerciseLibraryScreen />, withLibrary('Physio', null));
    expect(screen.getByText('Exercise library not synced yet')).toBeInTheDocument();
    expect(
      screen.getByText('Connect online once to cache the exercise catalogue and saved sets locally.'),
    ).toBeInTheDocument();
  });

  it('reads "1 exercises & 0 saved sets" and shows no saved-sets card', async () => {
    await renderInWorkspace(<ExerciseLibraryScreen />, withLibrary('Physio', library([exercise(1)])));
    expect(
      screen.getByText('1 exercises & 0 saved sets cached offline in your local vault.'),
    ).toBeInTheDocument();
    // Absence has to be checked with queryByText, because getByText throws when it finds nothing.
    expect(screen.queryByText('Saved sets')).not.toBeInTheDocument();
  });

  it('shows the saved sets, the first three steps and the first caution', async () => {
    const lib = library(
      [
        exercise(1, {
          steps: ['One', 'Two', 'Three', 'Four'],
          cautions: ['Stop if it swells.', 'Second caution'],
          unit: 's',
        }),
      ],
      [{ id: 'set-1', name: 'ACL phase 1', sub: '2 exercises · post-op knee', items: [] }],
    );
    await renderInWorkspace(<ExerciseLibraryScreen />, withLibrary('Admin', lib));
    expect(screen.getByText('ACL phase 1')).toBeInTheDocument();
    expect(screen.getByText('2 exercises · post-op knee')).toBeInTheDocument();
    // The steps are list items too, so the card is reached from its heading and the later checks
    // stay inside it.
    const card = screen.getByRole('heading', { name: 'Exercise 1' }).closest('li')!;
    // The search covers descendants, so the card's own list item is not counted, and "Four" is cut
    // by the limit of three steps.
    expect(
      within(card)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['One', 'Two', 'Three']);
    expect(within(card).getByText('Caution:')).toBeInTheDocument();
    expect(card).toHaveTextContent('Caution: Stop if it swells.');
    expect(card).not.toHaveTextContent('Second caution');
    expect(card).toHaveTextContent('Hip and knee · 3 × 10s · Steps');
  });

  it('filters by search and kind as the person types and chooses', async () => {
    await renderInWorkspace(<ExerciseLibraryScreen />, withLibrary('Physio', library(CATALOGUE)));
    // The list is not rendered when nothing matches, so a detached empty list takes its place and
    // the result is [] instead of a thrown error.
    const names = () =>
      within(screen.queryByRole('list', { name: 'Exercises' }) ?? document.createElement('ul'))
        .queryAllByRole('heading')
        .map((h) => h.textContent);
    await userEvent.click(screen.getByRole('button', { name: 'Mobility' }));
    expect(names()).toEqual(['Prone press-up', 'Pendulum']);
    // "ROCK" matches the tip "Rock the body." of Pendulum, not its name, and the Mobility choice
    // still applies.
    await userEvent.type(screen.getByPlaceholderText('Search exercises…'), 'ROCK');
    expect(names()).toEqual(['Pendulum']);
    // Changing the kind keeps the search text, and no Strength exercise contains "rock".
    await userEvent.click(screen.getByRole('button', { name: 'Strength' }));
    expect(names()).toEqual([]);
    expect(screen.getByText('No exercises match this search.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(names()).toEqual(['Pendulum']);
  });

  it('keeps a kind emptied by a new sync chosen, showing no cards until All is chosen', async () => {
    const { fake } = await renderInWorkspace(
      <ExerciseLibraryScreen />,
      withLibrary('Physio', library(CATALOGUE)),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Balance' }));
    // The push runs inside act so that React has rendered the new library before the checks below.
    await act(async () =>
      fake.push(withLibrary('Physio', library(CATALOGUE.filter((e) => e.kind !== 'Balance')))),
    );
    // Balance is gone from the catalogue, so this button exists just because the screen adds the
    // chosen kind back to the choices.
    expect(screen.getByRole('button', { name: 'Balance' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('list', { name: 'Exercises' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'All' }));
    // Card names are the level 3 headings: five exercises less the one Balance exercise leaves
    // four.
    expect(screen.getAllByRole('heading', { level: 3 })).toHaveLength(4);
  });
});
