/** The one application logger: console output, minimum level warning; nothing goes to files or the network. */
export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

const rank: Record<LogLevel, number> = { debug: 0, info: 1, warning: 2, error: 3 };

export interface LogSink {
  (level: LogLevel, message: string): void;
}

const consoleSink: LogSink = (level, message) => {
  const line = `[${new Date().toISOString()}] ${level.toUpperCase()} ${message}`;
  if (level === 'error') console.error(line);
  else if (level === 'warning') console.warn(line);
  else console.log(line);
};

class Logger {
  minimumLevel: LogLevel = 'warning';
  #sink: LogSink = consoleSink;

  /** Replaces the output (tests capture every entry, whatever the level); returns a restore function. */
  captureWith(sink: LogSink, minimumLevel: LogLevel = 'debug'): () => void {
    const previous = { sink: this.#sink, level: this.minimumLevel };
    this.#sink = sink;
    this.minimumLevel = minimumLevel;
    return () => {
      this.#sink = previous.sink;
      this.minimumLevel = previous.level;
    };
  }

  log(level: LogLevel, message: string): void {
    if (rank[level] < rank[this.minimumLevel]) return;
    this.#sink(level, message);
  }
}

export const appLogger = new Logger();

export const AppLogger = {
  debug: (message: string) => appLogger.log('debug', message),
  info: (message: string) => appLogger.log('info', message),
  warning: (message: string) => appLogger.log('warning', message),
  error: (message: string) => appLogger.log('error', message),
};
