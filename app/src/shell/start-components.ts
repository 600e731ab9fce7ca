// The Framework7 components whose scripts and styles the start page carries, in one list: the app
// installs them (framework.ts) and the speed suite's bare page carries exactly these, so that the
// start page's budget is measured against the same framework. Card's CSS is here (the dashboard's
// messages are cards); its script and Notification's load after the first screen.
import Dialog from 'framework7/components/dialog';
import Form from 'framework7/components/form';
import Grid from 'framework7/components/grid';
import Input from 'framework7/components/input';
import Panel from 'framework7/components/panel';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Toast from 'framework7/components/toast';
import type { Framework7Plugin } from 'framework7/types';
import 'framework7/css';
import 'framework7/components/card/css';
import 'framework7/components/dialog/css';
import 'framework7/components/grid/css';
import 'framework7/components/input/css';
import 'framework7/components/panel/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/toast/css';

export const START_COMPONENTS: Framework7Plugin[] = [
  Dialog,
  Form,
  Grid,
  Input,
  Panel,
  Preloader,
  Progressbar,
  Toast,
];
