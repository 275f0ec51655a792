// Written by `npm run records` (scripts/write_record_blanks.ts) from the records' field tables: for each
// table, a constructor that makes an empty record holding every key in order, as plain code, so that no
// code is made from text at run time. Do not edit; a unit test says when it no longer fits the tables.
type Fields = Record<string, unknown>;

function ActivityInfo(this: Fields): void {
  this['scope'] = undefined;
  this['combinationId'] = undefined;
  this['combinationLogId'] = undefined;
  this['bargainId'] = undefined;
  this['bargainLogId'] = undefined;
}

function Attrs(this: Fields): void {
  this['values'] = undefined;
  this['attr'] = undefined;
}

function CartInfo(this: Fields): void {
  this['id'] = undefined;
  this['createTime'] = undefined;
  this['updateTime'] = undefined;
  this['createUser'] = undefined;
  this['enabled'] = undefined;
  this['isDelete'] = undefined;
  this['tenantId'] = undefined;
  this['uid'] = undefined;
  this['productId'] = undefined;
  this['mchId'] = undefined;
  this['storeId'] = undefined;
  this['scope'] = undefined;
  this['product'] = undefined;
  this['productDetailId'] = undefined;
  this['combinationId'] = undefined;
  this['combinationLogId'] = undefined;
  this['bargainId'] = undefined;
  this['bargainLogId'] = undefined;
  this['productDetail'] = undefined;
  this['cartNum'] = undefined;
  this['isHidden'] = undefined;
}

function Category(this: Fields): void {
  this['id'] = undefined;
  this['parentId'] = undefined;
  this['title'] = undefined;
  this['label'] = undefined;
  this['imgUrl'] = undefined;
  this['icon'] = undefined;
  this['createTime'] = undefined;
  this['sort'] = undefined;
  this['enabled'] = undefined;
  this['children'] = undefined;
}

function Comment(this: Fields): void {
  this['id'] = undefined;
  this['nickname'] = undefined;
  this['avatarUrl'] = undefined;
  this['content'] = undefined;
  this['imgUrls'] = undefined;
  this['attrKey'] = undefined;
  this['createTime'] = undefined;
}

function Coupon(this: Fields): void {
  this['id'] = undefined;
  this['createTime'] = undefined;
  this['updateTime'] = undefined;
  this['createUser'] = undefined;
  this['enabled'] = undefined;
  this['isDelete'] = undefined;
  this['tenantId'] = undefined;
  this['shopId'] = undefined;
  this['title'] = undefined;
  this['couponType'] = undefined;
  this['scope'] = undefined;
  this['total'] = undefined;
  this['used'] = undefined;
  this['price'] = undefined;
  this['minPrice'] = undefined;
  this['discount'] = undefined;
  this['holdLimit'] = undefined;
  this['startTime'] = undefined;
  this['endTime'] = undefined;
  this['useStartTime'] = undefined;
  this['useEndTime'] = undefined;
  this['expiredDays'] = undefined;
  this['isShow'] = undefined;
  this['status'] = undefined;
  this['statusDesc'] = undefined;
  this['description'] = undefined;
  this['categoryId'] = undefined;
  this['categoryList'] = undefined;
  this['productIds'] = undefined;
  this['version'] = undefined;
}

function CouponChoice(this: Fields): void {
  this['coupon'] = undefined;
  this['usable'] = undefined;
  this['reason'] = undefined;
  this['couponPrice'] = undefined;
}

function DeliveryInfo(this: Fields): void {
  this['orderId'] = undefined;
  this['deliveryCompany'] = undefined;
  this['deliveryId'] = undefined;
  this['deliveryNo'] = undefined;
}

function FeedbackInfo(this: Fields): void {
  this['content'] = undefined;
  this['imgUrls'] = undefined;
}

function FromUser(this: Fields): void {
  this['id'] = undefined;
  this['avatar'] = undefined;
  this['displayName'] = undefined;
}

function LoginReply(this: Fields): void {
  this['accessToken'] = undefined;
  this['userInfo'] = undefined;
}

function LoginUser(this: Fields): void {
  this['id'] = undefined;
  this['userName'] = undefined;
  this['avatarUrl'] = undefined;
  this['gender'] = undefined;
  this['openId'] = undefined;
  this['phone'] = undefined;
  this['role'] = undefined;
}

function MerchantInfo(this: Fields): void {
  this['id'] = undefined;
  this['createTime'] = undefined;
  this['updateTime'] = undefined;
  this['createUser'] = undefined;
  this['enabled'] = undefined;
  this['isDelete'] = undefined;
  this['tenantId'] = undefined;
  this['agentId'] = undefined;
  this['merchantName'] = undefined;
  this['shortName'] = undefined;
  this['avatarUrl'] = undefined;
  this['frontImgUrl'] = undefined;
  this['imgUrls'] = undefined;
  this['description'] = undefined;
  this['categoryId'] = undefined;
  this['stars'] = undefined;
  this['address'] = undefined;
  this['addressDetail'] = undefined;
  this['licenseUrl'] = undefined;
  this['latitude'] = undefined;
  this['longitude'] = undefined;
  this['contactUser'] = undefined;
  this['contactPhone'] = undefined;
  this['expiredTime'] = undefined;
  this['isOnline'] = undefined;
  this['status'] = undefined;
  this['statusDesc'] = undefined;
}

function Msg(this: Fields): void {
  this['id'] = undefined;
  this['type'] = undefined;
  this['status'] = undefined;
  this['sendTime'] = undefined;
  this['toContactId'] = undefined;
  this['fromUser'] = undefined;
  this['content'] = undefined;
}

function Order(this: Fields): void {
  this['id'] = undefined;
  this['createTime'] = undefined;
  this['updateTime'] = undefined;
  this['createUser'] = undefined;
  this['enabled'] = undefined;
  this['isDelete'] = undefined;
  this['tenantId'] = undefined;
  this['uid'] = undefined;
  this['orderId'] = undefined;
  this['details'] = undefined;
  this['totalNum'] = undefined;
  this['scope'] = undefined;
  this['totalPrice'] = undefined;
  this['totalCredit'] = undefined;
  this['payPrice'] = undefined;
  this['couponId'] = undefined;
  this['couponPrice'] = undefined;
  this['postagePrice'] = undefined;
  this['servicePrice'] = undefined;
  this['userRemarks'] = undefined;
  this['sellerRemarks'] = undefined;
  this['storeId'] = undefined;
  this['shippingType'] = undefined;
  this['extraInfo'] = undefined;
  this['productId'] = undefined;
  this['productInfo'] = undefined;
  this['addressInfo'] = undefined;
  this['deliveryInfo'] = undefined;
  this['activityInfo'] = undefined;
  this['isPaid'] = undefined;
  this['payTime'] = undefined;
  this['payType'] = undefined;
  this['payOrderId'] = undefined;
  this['verifyCode'] = undefined;
  this['verifyTime'] = undefined;
  this['verifyUid'] = undefined;
  this['firstUid'] = undefined;
  this['secondUid'] = undefined;
  this['firstFee'] = undefined;
  this['secondFee'] = undefined;
  this['feeStatus'] = undefined;
  this['user'] = undefined;
  this['status'] = undefined;
  this['statusDesc'] = undefined;
  this['total'] = undefined;
  this['sumPrice'] = undefined;
}

function OrderAddress(this: Fields): void {
  this['phone'] = undefined;
  this['nickName'] = undefined;
  this['storeId'] = undefined;
  this['address'] = undefined;
  this['addressDetail'] = undefined;
  this['pickupTime'] = undefined;
}

function OrderCreateRequest(this: Fields): void {
  this['addressInfo'] = undefined;
  this['cartIds'] = undefined;
  this['userRemarks'] = undefined;
  this['payType'] = undefined;
  this['couponId'] = undefined;
  this['shippingType'] = undefined;
  this['payPrice'] = undefined;
}

function OrderDetail(this: Fields): void {
  this['id'] = undefined;
  this['createTime'] = undefined;
  this['updateTime'] = undefined;
  this['createUser'] = undefined;
  this['enabled'] = undefined;
  this['isDelete'] = undefined;
  this['tenantId'] = undefined;
  this['storeId'] = undefined;
  this['orderId'] = undefined;
  this['productId'] = undefined;
  this['productDetailId'] = undefined;
  this['productName'] = undefined;
  this['attrKey'] = undefined;
  this['imgUrl'] = undefined;
  this['cartNum'] = undefined;
  this['weight'] = undefined;
  this['volume'] = undefined;
  this['price'] = undefined;
  this['totalPrice'] = undefined;
  this['credit'] = undefined;
  this['totalCredit'] = undefined;
  this['status'] = undefined;
  this['statusDesc'] = undefined;
  this['uid'] = undefined;
}

function OrderRepayRequest(this: Fields): void {
  this['orderId'] = undefined;
  this['payType'] = undefined;
}

function OrderTotalRequest(this: Fields): void {
  this['addressInfo'] = undefined;
  this['cartIds'] = undefined;
  this['shippingType'] = undefined;
  this['userRemarks'] = undefined;
  this['couponId'] = undefined;
  this['mchId'] = undefined;
}

function OrderTotalResult(this: Fields): void {
  this['payPrice'] = undefined;
  this['totalPrice'] = undefined;
  this['totalCredit'] = undefined;
  this['postagePrice'] = undefined;
  this['couponPrice'] = undefined;
  this['servicePrice'] = undefined;
}

function PageData(this: Fields): void {
  this['records'] = undefined;
  this['total'] = undefined;
  this['size'] = undefined;
  this['current'] = undefined;
  this['orders'] = undefined;
  this['optimizeCountSql'] = undefined;
  this['searchCount'] = undefined;
  this['countId'] = undefined;
  this['maxLimit'] = undefined;
  this['pages'] = undefined;
}

function PageRequest(this: Fields): void {
  this['page'] = undefined;
  this['size'] = undefined;
  this['filter'] = undefined;
  this['extra'] = undefined;
}

function PayPalApproval(this: Fields): void {
  this['paymentId'] = undefined;
  this['approvalUrl'] = undefined;
  this['returnUrl'] = undefined;
  this['cancelUrl'] = undefined;
}

function Product(this: Fields): void {
  this['id'] = undefined;
  this['createTime'] = undefined;
  this['updateTime'] = undefined;
  this['createUser'] = undefined;
  this['enabled'] = undefined;
  this['isDelete'] = undefined;
  this['tenantId'] = undefined;
  this['productName'] = undefined;
  this['productType'] = undefined;
  this['productInfo'] = undefined;
  this['categoryId'] = undefined;
  this['categoryList'] = undefined;
  this['imgUrl'] = undefined;
  this['imgUrls'] = undefined;
  this['videoUrl'] = undefined;
  this['unitName'] = undefined;
  this['price'] = undefined;
  this['credit'] = undefined;
  this['creditPrice'] = undefined;
  this['rebatePrice'] = undefined;
  this['rebateType'] = undefined;
  this['sales'] = undefined;
  this['attrs'] = undefined;
  this['details'] = undefined;
  this['description'] = undefined;
  this['mchId'] = undefined;
  this['merchant'] = undefined;
  this['storeId'] = undefined;
  this['propType'] = undefined;
  this['internalId'] = undefined;
  this['barCode'] = undefined;
  this['keyword'] = undefined;
  this['tags'] = undefined;
  this['costPrice'] = undefined;
  this['originalPrice'] = undefined;
  this['seckillPrice'] = undefined;
  this['combinationPrice'] = undefined;
  this['bargainPrice'] = undefined;
  this['stockNum'] = undefined;
  this['shippingType'] = undefined;
  this['shippingTemplate'] = undefined;
  this['weight'] = undefined;
  this['serviceIds'] = undefined;
  this['volume'] = undefined;
  this['sort'] = undefined;
  this['visited'] = undefined;
  this['status'] = undefined;
  this['statusDesc'] = undefined;
  this['categoryName'] = undefined;
  this['sellStatus'] = undefined;
  this['activity'] = undefined;
  this['coupons'] = undefined;
  this['services'] = undefined;
  this['combination'] = undefined;
  this['bargain'] = undefined;
}

function ProductDetail(this: Fields): void {
  this['id'] = undefined;
  this['createTime'] = undefined;
  this['updateTime'] = undefined;
  this['createUser'] = undefined;
  this['enabled'] = undefined;
  this['isDelete'] = undefined;
  this['tenantId'] = undefined;
  this['uuid'] = undefined;
  this['productId'] = undefined;
  this['productName'] = undefined;
  this['imgUrl'] = undefined;
  this['attrKey'] = undefined;
  this['stockNum'] = undefined;
  this['sales'] = undefined;
  this['price'] = undefined;
  this['costPrice'] = undefined;
  this['originalPrice'] = undefined;
  this['seckillPrice'] = undefined;
  this['seckillNum'] = undefined;
  this['credit'] = undefined;
  this['creditPrice'] = undefined;
  this['creditNum'] = undefined;
  this['combinationPrice'] = undefined;
  this['combinationNum'] = undefined;
  this['bargainPrice'] = undefined;
  this['bargainNum'] = undefined;
  this['rebateType'] = undefined;
  this['firstFee'] = undefined;
  this['secondFee'] = undefined;
  this['thirdFee'] = undefined;
  this['barCode'] = undefined;
  this['weight'] = undefined;
  this['volume'] = undefined;
  this['sort'] = undefined;
  this['visited'] = undefined;
  this['status'] = undefined;
  this['statusDesc'] = undefined;
}

function R(this: Fields): void {
  this['code'] = undefined;
  this['message'] = undefined;
  this['success'] = undefined;
  this['data'] = undefined;
}

function Store(this: Fields): void {
  this['id'] = undefined;
  this['createTime'] = undefined;
  this['updateTime'] = undefined;
  this['createUser'] = undefined;
  this['enabled'] = undefined;
  this['isDelete'] = undefined;
  this['tenantId'] = undefined;
  this['uuid'] = undefined;
  this['mchId'] = undefined;
  this['storeName'] = undefined;
  this['avatarUrl'] = undefined;
  this['imgUrl'] = undefined;
  this['imgUrls'] = undefined;
  this['storeType'] = undefined;
  this['shortName'] = undefined;
  this['address'] = undefined;
  this['addressDetail'] = undefined;
  this['latitude'] = undefined;
  this['longitude'] = undefined;
  this['isOnline'] = undefined;
  this['startTime'] = undefined;
  this['endTime'] = undefined;
  this['contactUser'] = undefined;
  this['contactPhone'] = undefined;
  this['description'] = undefined;
  this['tags'] = undefined;
}

function StoredLoginUser(this: Fields): void {
  this['userId'] = undefined;
  this['nickName'] = undefined;
  this['avatarUrl'] = undefined;
  this['gender'] = undefined;
  this['openId'] = undefined;
  this['phone'] = undefined;
  this['role'] = undefined;
}

function UploadPolicy(this: Fields): void {
  this['accessKeyId'] = undefined;
  this['policy'] = undefined;
  this['signature'] = undefined;
  this['dir'] = undefined;
  this['expiration'] = undefined;
}

function UserAddress(this: Fields): void {
  this['id'] = undefined;
  this['createTime'] = undefined;
  this['updateTime'] = undefined;
  this['createUser'] = undefined;
  this['enabled'] = undefined;
  this['isDelete'] = undefined;
  this['tenantId'] = undefined;
  this['uid'] = undefined;
  this['phone'] = undefined;
  this['nickName'] = undefined;
  this['postalCode'] = undefined;
  this['address'] = undefined;
  this['addressDetail'] = undefined;
  this['tags'] = undefined;
  this['isDefault'] = undefined;
}

function UserCoupon(this: Fields): void {
  this['id'] = undefined;
  this['createTime'] = undefined;
  this['updateTime'] = undefined;
  this['createUser'] = undefined;
  this['enabled'] = undefined;
  this['isDelete'] = undefined;
  this['tenantId'] = undefined;
  this['uuid'] = undefined;
  this['title'] = undefined;
  this['uid'] = undefined;
  this['couponId'] = undefined;
  this['couponType'] = undefined;
  this['obtainType'] = undefined;
  this['shopId'] = undefined;
  this['price'] = undefined;
  this['minPrice'] = undefined;
  this['discount'] = undefined;
  this['useStartTime'] = undefined;
  this['useEndTime'] = undefined;
  this['useTime'] = undefined;
  this['status'] = undefined;
  this['statusDesc'] = undefined;
}

function UserCredit(this: Fields): void {
  this['id'] = undefined;
  this['createTime'] = undefined;
  this['updateTime'] = undefined;
  this['createUser'] = undefined;
  this['enabled'] = undefined;
  this['isDelete'] = undefined;
  this['tenantId'] = undefined;
  this['uid'] = undefined;
  this['category'] = undefined;
  this['action'] = undefined;
  this['amount'] = undefined;
  this['totalAmount'] = undefined;
  this['direction'] = undefined;
  this['title'] = undefined;
  this['description'] = undefined;
  this['attr'] = undefined;
}

function UserInfo(this: Fields): void {
  this['id'] = undefined;
  this['createTime'] = undefined;
  this['updateTime'] = undefined;
  this['createUser'] = undefined;
  this['enabled'] = undefined;
  this['isDelete'] = undefined;
  this['tenantId'] = undefined;
  this['openId'] = undefined;
  this['uuid'] = undefined;
  this['phone'] = undefined;
  this['realName'] = undefined;
  this['nickName'] = undefined;
  this['gender'] = undefined;
  this['avatarUrl'] = undefined;
  this['address'] = undefined;
  this['addressDetail'] = undefined;
  this['inviteId'] = undefined;
  this['levelId'] = undefined;
  this['levelInfo'] = undefined;
  this['balance'] = undefined;
  this['credit'] = undefined;
  this['brokerage'] = undefined;
  this['exp'] = undefined;
  this['isVip'] = undefined;
  this['expiredTime'] = undefined;
  this['tags'] = undefined;
  this['roleName'] = undefined;
  this['agentName'] = undefined;
  this['isFirstLogin'] = undefined;
  this['isPromoter'] = undefined;
  this['lastCheckTime'] = undefined;
  this['lastLoginTime'] = undefined;
  this['checkTimes'] = undefined;
  this['orderNum'] = undefined;
  this['orderPrice'] = undefined;
  this['inviteNum'] = undefined;
  this['couponNum'] = undefined;
  this['brokerageOrderNum'] = undefined;
  this['brokerageOrderPrice'] = undefined;
  this['version'] = undefined;
  this['totalPrice'] = undefined;
}

/** The constructors by table (`name:key,key,…`). */
export const recordBlanks: ReadonlyMap<string, (this: Fields) => void> = new Map([
  ['ActivityInfo:scope,combinationId,combinationLogId,bargainId,bargainLogId', ActivityInfo],
  ['Attrs:values,attr', Attrs],
  [
    'CartInfo:id,createTime,updateTime,createUser,enabled,isDelete,tenantId,uid,productId,mchId,storeId,scope,product,productDetailId,combinationId,combinationLogId,bargainId,bargainLogId,productDetail,cartNum,isHidden',
    CartInfo,
  ],
  ['Category:id,parentId,title,label,imgUrl,icon,createTime,sort,enabled,children', Category],
  ['Comment:id,nickname,avatarUrl,content,imgUrls,attrKey,createTime', Comment],
  [
    'Coupon:id,createTime,updateTime,createUser,enabled,isDelete,tenantId,shopId,title,couponType,scope,total,used,price,minPrice,discount,holdLimit,startTime,endTime,useStartTime,useEndTime,expiredDays,isShow,status,statusDesc,description,categoryId,categoryList,productIds,version',
    Coupon,
  ],
  ['CouponChoice:coupon,usable,reason,couponPrice', CouponChoice],
  ['DeliveryInfo:orderId,deliveryCompany,deliveryId,deliveryNo', DeliveryInfo],
  ['FeedbackInfo:content,imgUrls', FeedbackInfo],
  ['FromUser:id,avatar,displayName', FromUser],
  ['LoginReply:accessToken,userInfo', LoginReply],
  ['LoginUser:id,userName,avatarUrl,gender,openId,phone,role', LoginUser],
  [
    'MerchantInfo:id,createTime,updateTime,createUser,enabled,isDelete,tenantId,agentId,merchantName,shortName,avatarUrl,frontImgUrl,imgUrls,description,categoryId,stars,address,addressDetail,licenseUrl,latitude,longitude,contactUser,contactPhone,expiredTime,isOnline,status,statusDesc',
    MerchantInfo,
  ],
  ['Msg:id,type,status,sendTime,toContactId,fromUser,content', Msg],
  [
    'Order:id,createTime,updateTime,createUser,enabled,isDelete,tenantId,uid,orderId,details,totalNum,scope,totalPrice,totalCredit,payPrice,couponId,couponPrice,postagePrice,servicePrice,userRemarks,sellerRemarks,storeId,shippingType,extraInfo,productId,productInfo,addressInfo,deliveryInfo,activityInfo,isPaid,payTime,payType,payOrderId,verifyCode,verifyTime,verifyUid,firstUid,secondUid,firstFee,secondFee,feeStatus,user,status,statusDesc,total,sumPrice',
    Order,
  ],
  ['OrderAddress:phone,nickName,storeId,address,addressDetail,pickupTime', OrderAddress],
  [
    'OrderCreateRequest:addressInfo,cartIds,userRemarks,payType,couponId,shippingType,payPrice',
    OrderCreateRequest,
  ],
  [
    'OrderDetail:id,createTime,updateTime,createUser,enabled,isDelete,tenantId,storeId,orderId,productId,productDetailId,productName,attrKey,imgUrl,cartNum,weight,volume,price,totalPrice,credit,totalCredit,status,statusDesc,uid',
    OrderDetail,
  ],
  ['OrderRepayRequest:orderId,payType', OrderRepayRequest],
  ['OrderTotalRequest:addressInfo,cartIds,shippingType,userRemarks,couponId,mchId', OrderTotalRequest],
  [
    'OrderTotalResult:payPrice,totalPrice,totalCredit,postagePrice,couponPrice,servicePrice',
    OrderTotalResult,
  ],
  [
    'PageData:records,total,size,current,orders,optimizeCountSql,searchCount,countId,maxLimit,pages',
    PageData,
  ],
  ['PageRequest:page,size,filter,extra', PageRequest],
  ['PayPalApproval:paymentId,approvalUrl,returnUrl,cancelUrl', PayPalApproval],
  [
    'Product:id,createTime,updateTime,createUser,enabled,isDelete,tenantId,productName,productType,productInfo,categoryId,categoryList,imgUrl,imgUrls,videoUrl,unitName,price,credit,creditPrice,rebatePrice,rebateType,sales,attrs,details,description,mchId,merchant,storeId,propType,internalId,barCode,keyword,tags,costPrice,originalPrice,seckillPrice,combinationPrice,bargainPrice,stockNum,shippingType,shippingTemplate,weight,serviceIds,volume,sort,visited,status,statusDesc,categoryName,sellStatus,activity,coupons,services,combination,bargain',
    Product,
  ],
  [
    'ProductDetail:id,createTime,updateTime,createUser,enabled,isDelete,tenantId,uuid,productId,productName,imgUrl,attrKey,stockNum,sales,price,costPrice,originalPrice,seckillPrice,seckillNum,credit,creditPrice,creditNum,combinationPrice,combinationNum,bargainPrice,bargainNum,rebateType,firstFee,secondFee,thirdFee,barCode,weight,volume,sort,visited,status,statusDesc',
    ProductDetail,
  ],
  ['R:code,message,success,data', R],
  [
    'Store:id,createTime,updateTime,createUser,enabled,isDelete,tenantId,uuid,mchId,storeName,avatarUrl,imgUrl,imgUrls,storeType,shortName,address,addressDetail,latitude,longitude,isOnline,startTime,endTime,contactUser,contactPhone,description,tags',
    Store,
  ],
  ['StoredLoginUser:userId,nickName,avatarUrl,gender,openId,phone,role', StoredLoginUser],
  ['UploadPolicy:accessKeyId,policy,signature,dir,expiration', UploadPolicy],
  [
    'UserAddress:id,createTime,updateTime,createUser,enabled,isDelete,tenantId,uid,phone,nickName,postalCode,address,addressDetail,tags,isDefault',
    UserAddress,
  ],
  [
    'UserCoupon:id,createTime,updateTime,createUser,enabled,isDelete,tenantId,uuid,title,uid,couponId,couponType,obtainType,shopId,price,minPrice,discount,useStartTime,useEndTime,useTime,status,statusDesc',
    UserCoupon,
  ],
  [
    'UserCredit:id,createTime,updateTime,createUser,enabled,isDelete,tenantId,uid,category,action,amount,totalAmount,direction,title,description,attr',
    UserCredit,
  ],
  [
    'UserInfo:id,createTime,updateTime,createUser,enabled,isDelete,tenantId,openId,uuid,phone,realName,nickName,gender,avatarUrl,address,addressDetail,inviteId,levelId,levelInfo,balance,credit,brokerage,exp,isVip,expiredTime,tags,roleName,agentName,isFirstLogin,isPromoter,lastCheckTime,lastLoginTime,checkTimes,orderNum,orderPrice,inviteNum,couponNum,brokerageOrderNum,brokerageOrderPrice,version,totalPrice',
    UserInfo,
  ],
]);
