// The stylesheets of the screen the page first shows, imported by its first script so that the page
// links them and its first paint has them; the modules that use them import them too.
import '../toolkit/baseline.css';
import '../home/startScreen.css';
import '../toolkit/messageBar.css';
