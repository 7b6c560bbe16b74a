/*
 * Stubs the environment values with fixed test ones, the API base being the fake platform's.
 */
import { vi } from 'vitest'
import { FAKE_API_BASE } from '@/platform/fake'

vi.stubEnv('VITE_API_BASE', FAKE_API_BASE)
vi.stubEnv('VITE_UPLOAD_TOKEN', 'test-upload-token')
vi.stubEnv('VITE_SERVICE_HOTLINE', '4001234567')
vi.stubEnv('VITE_PRODUCT_URL', 'https://zunmo.test/')
