// Banner carousels by position (the my-games tab asks "category"; a game's home page its game's).
import { http } from '@/http/request'

export interface BannerImage {
  id: number
  imageUrl: string
  linkUrl?: string
  enabled?: boolean
}

export interface BannerConfig {
  showIndicator: boolean
  enableTouch: boolean
  showArrows: boolean
  /** seconds per slide */
  interval: number
}

export interface BannerReply {
  banners?: Array<{ images?: BannerImage[] }>
  config?: Partial<BannerConfig> | null
}

export const bannerApi = {
  getBanners({ position, gameId }: { position: string; gameId?: number }) {
    const query = gameId !== undefined && gameId !== null ? `?gameId=${encodeURIComponent(String(gameId))}` : ''
    return http.get<BannerReply | null>(`/v1/banners/${encodeURIComponent(position)}${query}`)
  },
}
