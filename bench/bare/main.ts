// The yardstick for the app's start-page budgets: Framework7 lite with exactly the components and CSS
// the app's start page carries (taken from the app's own list, so the two cannot drift), one view and
// one page with a form, nothing of ours.
import Framework7 from 'framework7/lite';
import { START_COMPONENTS } from '../../app/src/shell/start-components';

Framework7.use(START_COMPONENTS);

const page = `<div class="page" data-name="login"><div class="page-content">
  <form class="list inset"><ul>
    <li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">Pengguna:</div>
    <div class="item-input-wrap"><input type="text" id="txtUname" /></div></div></li>
  </ul></form></div></div>`;

const app = new Framework7({ el: '#app', theme: 'md', view: { browserHistory: false } });
const view = app.views.create('.view-main', { routes: [{ path: '/login/', content: page }] });
view.router.navigate('/login/', { animate: false });
