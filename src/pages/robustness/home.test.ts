/*
 * Runs the page drives that the fixtures assign to this file.
 */
import { drivesOfThisFile } from './fixtures'

drivesOfThisFile(import.meta.url)
