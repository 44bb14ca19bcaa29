// What these pages do not catch goes where the guarded run would send it: the monitor.
export { monitorErrorReporter as pageReporter } from '../../components/progress';
