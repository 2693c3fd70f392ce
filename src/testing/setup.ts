// Every mounted test component is unmounted after its test, so its screen-scoped handlers go too.
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach } from 'vitest'

enableAutoUnmount(afterEach)
