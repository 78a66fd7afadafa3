import { integer, listOrEmpty, record } from '../../json/record';
import { Subject } from './subject-item';

/** One trending entry. */
export class Data extends record('Data', { subject: Subject, count: integer }) {}

/** One page of trending subjects. */
export class HotItem extends record('HotItem', { data: listOrEmpty(Data), total: integer }) {}
