// The yardstick for the app's start-page budgets: Framework7 lite with exactly the components and CSS
// the app's start page carries and the app's own framework settings (taken from the app's own list and
// settings, so the two cannot drift: the colours it keeps, no ripple), one view and one page with a
// form, nothing else of ours.
import Framework7 from 'framework7/lite';
import { frameworkParams, startFramework } from '../../app/src/shell/framework';

const page = `<div class="page" data-name="login"><div class="page-content">
  <form class="list inset"><ul>
    <li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">Pengguna:</div>
    <div class="item-input-wrap"><input type="text" id="txtUname" /></div></div></li>
  </ul></form></div></div>`;

const root = document.getElementById('app') as HTMLElement;
const app = startFramework(
  new Framework7(frameworkParams(root, { theme: 'md', appId: 'bare', animate: true })),
);
const view = app.views.create('.view-main', { main: true, routes: [{ path: '/login/', content: page }] });
view.router.navigate('/login/', { animate: false });
