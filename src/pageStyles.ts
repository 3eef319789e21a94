// The stylesheets of the screen the page first shows, imported by its first script so that the page
// links them and its first paint has them; the modules that use them import them too.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './toolkit/baseline.css';
import './home/startScreen.css';
import './toolkit/messageBar.css';
