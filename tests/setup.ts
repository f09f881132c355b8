// Shared set-up for unit and component tests: a fresh simulated platform per test file.
import { installTestPlatform } from './helpers/platform'

installTestPlatform()
