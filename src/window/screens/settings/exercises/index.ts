export { ExerciseLibraryScreen } from './ExerciseLibraryScreen.tsx';
