export class NotificationListEntity {
  constructor(
    public message: string | null = null,
    public data: NotificationListData | null = null,
  ) {}
}

export class NotificationListData {
  constructor(
    public items: NotificationListDataItems[] | null = null,
    public hasMore: boolean | null = null,
  ) {}
}

export class NotificationListDataItems {
  constructor(
    public title: string | null = null,
    public description: string | null = null,
    public createdAt: string | null = null,
    public image: string | null = null,
  ) {}
}
