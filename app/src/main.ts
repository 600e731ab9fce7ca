// Entry: the feature modules first, the shell last.
import './styles.css';
import './geolocation';
import './db_sqlite';
import './jsondata';
import './reader-sim';
import './login';
import './inbox';
import { startApp } from './my-app';

startApp();
