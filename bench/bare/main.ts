// The yardstick for the app's budgets: Framework7 lite with the same components and CSS, one
// view and one page with a form, nothing of ours.

import Card from 'framework7/components/card';
import Dialog from 'framework7/components/dialog';
import Form from 'framework7/components/form';
import Grid from 'framework7/components/grid';
import Input from 'framework7/components/input';
import Notification from 'framework7/components/notification';
import Panel from 'framework7/components/panel';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Toast from 'framework7/components/toast';
import Framework7 from 'framework7/lite';
import 'framework7/css';
import 'framework7/components/card/css';
import 'framework7/components/dialog/css';
import 'framework7/components/grid/css';
import 'framework7/components/input/css';
import 'framework7/components/notification/css';
import 'framework7/components/panel/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/toast/css';

Framework7.use([Card, Dialog, Form, Grid, Input, Notification, Panel, Preloader, Progressbar, Toast]);

const page = `<div class="page" data-name="login"><div class="page-content">
  <form class="list inset"><ul>
    <li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">Pengguna:</div>
    <div class="item-input-wrap"><input type="text" id="txtUname" /></div></div></li>
  </ul></form></div></div>`;

const app = new Framework7({ el: '#app', theme: 'md', view: { browserHistory: false } });
const view = app.views.create('.view-main', { routes: [{ path: '/login/', content: page }] });
view.router.navigate('/login/', { animate: false });
