export interface CodeScanner {
  /**
   * Reads one code with the camera (never from the gallery): its text, or undefined when the user
   * cancelled or no code could be read (the service has then said so).
   */
  scan(): Promise<string | undefined>
}
