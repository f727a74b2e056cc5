// The start-up benchmark's floor: an empty React + MUI page that opens the app's database in the
// app's database worker (started the same early way) and draws one line. Nothing a page can do
// to start with its data is cheaper, so the app's start is measured against it.
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { openDatabase, setSqliteDriver } from '../../../src/platform/sqlite/index';
import { createWorkerDriver } from '../../../src/platform/sqlite/workerDriver';

// The app's database file (src/data/AppDatabase.ts), opened as it is.
const DATABASE_NAME = 'vup_app.db';

setSqliteDriver(createWorkerDriver());
const db = await openDatabase(DATABASE_NAME);
const [row] = await db.rawQuery('PRAGMA user_version');

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <Typography data-floor-ready>数据库版本 {String(row?.user_version ?? 0)}</Typography>
  </ThemeProvider>,
);
